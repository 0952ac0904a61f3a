/**
 * Tells the page which language its text is in (a BCP 47 tag such as "fr"), so that screen readers speak it in
 * that language and the browser hyphenates and quotes it as that language does.
 */
export type DocumentLanguage = (tag: string) => void;
