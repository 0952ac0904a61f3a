export { ScripturePicker, openScripturePicker, useScripturePicker } from './ScripturePicker';
export type { ScripturePickerOptions } from './ScripturePicker';
export type { ScripturePickerMode } from './picker-state';
export {
  ScriptureCitationLink,
  ScriptureReferencesSection,
  ScriptureText,
  VerseTextPreview,
} from './ScriptureDisplays';
export { referenceToSection } from './reference-section';
export { ScriptureNavigationProvider, useOpenPassage } from './scripture-navigation';
export type { OpenPassage } from './scripture-navigation';
