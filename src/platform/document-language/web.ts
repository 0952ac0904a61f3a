import type { DocumentLanguage } from './types';

/** Sets the `lang` of the page's root element: sheets and dialogs drawn outside the app's tree follow it too. */
export const documentLanguage: DocumentLanguage = (tag) => {
  if (document.documentElement.lang !== tag) document.documentElement.lang = tag;
};
