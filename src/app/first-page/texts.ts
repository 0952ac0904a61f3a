/**
 * The first page's own wording, by language; both languages need the same keys, since the page
 * reads either one.
 */
export const firstPageTexts = {
  en: {
    opening: 'Opening your journal…',
    ready: 'Your journal is ready',
    failed: 'Your journal could not be opened.',
    retry: 'Retry',
  },
  fr: {
    opening: 'Ouverture de votre journal…',
    ready: 'Votre journal est prêt',
    failed: "Votre journal n'a pas pu être ouvert.",
    retry: 'Réessayer',
  },
} as const;
