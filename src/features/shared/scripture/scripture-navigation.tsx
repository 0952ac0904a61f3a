import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { BibleSection } from '../../../domain/entities/bible-section';

/** Opens the Bible reader at a passage's book and start chapter, with the passage marked; does not wait. */
export type OpenPassage = (section: BibleSection) => void;

const OpenPassageContext = createContext<OpenPassage | null>(null);

/**
 * Gives the citation links below it the way to the Bible reader. The app puts it above its page stack once the
 * reader exists, so a link opens the reader over the tabs and any sheet.
 */
export function ScriptureNavigationProvider(props: {
  readonly openPassage: OpenPassage;
  readonly children?: ReactNode;
}): ReactNode {
  return <OpenPassageContext value={props.openPassage}>{props.children}</OpenPassageContext>;
}

/** The nearest provider's way to the reader; null where none is given. */
export function useOpenPassage(): OpenPassage | null {
  return useContext(OpenPassageContext);
}
