/**
 * Texts of the photo and voice elements that the entry editors and readers share. Each part holds its interface
 * and both catalogues; the app's catalogue joins every part, so a text missing in one language fails the type
 * check. A few accessibility labels read the same in both languages.
 */
export interface PhotosTexts {
  // Editor photo section
  /** The section title (the same word in both languages). */
  readonly photosTitle: string;
  /** "n / 12". */
  photosCount(count: number, max: number): string;
  readonly photosCamera: string;
  readonly photosGallery: string;
  readonly photosRemove: string;
  /** The spoken hint of a thumbnail that can be dragged. */
  readonly photosReorderHint: string;
  photosMoved(position: number, count: number): string;
  readonly photosLimitTrimmed: string;
  readonly photosSaveFailed: string;
  readonly photosAccessOff: string;
  /** The browser's own way to the camera and photo permissions, shown where an app would open its settings. */
  readonly photosAccessHelp: string;
  readonly photosAccessClose: string;
  readonly photosAdding: string;

  // Photo viewer
  readonly photoViewerMenu: string;
  readonly photoViewerClose: string;
  readonly photoEditCaption: string;
  readonly photoShare: string;
  readonly photoDelete: string;
  readonly photoCaptionHint: string;
  readonly photoCaptionCancel: string;
  readonly photoCaptionSave: string;
  readonly photoDeleted: string;
  readonly photoShareFailed: string;
  readonly photoBroken: string;

  // Voice recording and playback
  readonly audioPlay: string;
  readonly audioPause: string;
  audioSpeed(label: string): string;
  readonly audioPosition: string;
  readonly audioRecord: string;
  readonly audioStop: string;
  readonly audioFinish: string;
  readonly audioElapsed: string;
  readonly audioMicrophoneDenied: string;
  /** A start that failed for another reason than a refused microphone, with the error's text. */
  audioStartFailed(detail: string): string;
}

export const photosTextsEn: PhotosTexts = {
  photosTitle: 'Photos',
  photosCount: (count, max) => `${count} / ${max}`,
  photosCamera: 'Camera',
  photosGallery: 'Gallery',
  photosRemove: 'Remove photo',
  photosReorderHint: 'Press space or enter to pick up, arrow keys to move, space or enter to drop.',
  photosMoved: (position, count) => `Photo moved to position ${position} of ${count}`,
  photosLimitTrimmed: 'Up to 12 photos per entry',
  photosSaveFailed: "Couldn't save — please try again.",
  photosAccessOff: 'Camera access is off. You can turn it on in Settings.',
  photosAccessHelp:
    'In your browser, tap the icon at the left of the address bar, open the site settings and allow the camera and photos for this app.',
  photosAccessClose: 'OK',
  photosAdding: 'Adding photos…',
  photoViewerMenu: 'Photo options',
  photoViewerClose: 'Close',
  photoEditCaption: 'Edit caption',
  photoShare: 'Share',
  photoDelete: 'Delete',
  photoCaptionHint: 'Add a caption',
  photoCaptionCancel: 'Cancel',
  photoCaptionSave: 'Save',
  photoDeleted: 'Photo deleted',
  photoShareFailed: 'Something went wrong. Please try again.',
  photoBroken: 'Photo unavailable',
  audioPlay: 'Play',
  audioPause: 'Pause',
  audioSpeed: (label) => `Playback speed ${label}`,
  audioPosition: 'Position',
  audioRecord: 'Record',
  audioStop: 'Stop',
  audioFinish: 'Finish',
  audioElapsed: 'Recording time',
  audioMicrophoneDenied: 'Microphone permission denied',
  audioStartFailed: (detail) => `Recording could not start: ${detail}`,
};

export const photosTextsFr: PhotosTexts = {
  photosTitle: 'Photos',
  photosCount: (count, max) => `${count} / ${max}`,
  photosCamera: 'Appareil photo',
  photosGallery: 'Galerie',
  photosRemove: 'Retirer la photo',
  photosReorderHint:
    'Appuyez sur espace ou entrée pour saisir, les flèches pour déplacer, espace ou entrée pour déposer.',
  photosMoved: (position, count) => `Photo déplacée en position ${position} sur ${count}`,
  photosLimitTrimmed: "Jusqu'à 12 photos par entrée",
  photosSaveFailed: "Échec de l'enregistrement — veuillez réessayer.",
  photosAccessOff: "L'accès à l'appareil photo est désactivé. Vous pouvez l'activer dans les Réglages.",
  photosAccessHelp:
    "Dans votre navigateur, touchez l'icône à gauche de la barre d'adresse, ouvrez les paramètres du site et autorisez l'appareil photo et les photos pour cette application.",
  photosAccessClose: 'OK',
  photosAdding: 'Ajout des photos…',
  photoViewerMenu: 'Options de la photo',
  photoViewerClose: 'Fermer',
  photoEditCaption: 'Modifier la légende',
  photoShare: 'Partager',
  photoDelete: 'Supprimer',
  photoCaptionHint: 'Ajouter une légende',
  photoCaptionCancel: 'Annuler',
  photoCaptionSave: 'Enregistrer',
  photoDeleted: 'Photo supprimée',
  photoShareFailed: "Une erreur s'est produite. Veuillez réessayer.",
  photoBroken: 'Photo indisponible',
  audioPlay: 'Lecture',
  audioPause: 'Pause',
  audioSpeed: (label) => `Vitesse de lecture ${label}`,
  audioPosition: 'Position',
  audioRecord: 'Enregistrer',
  audioStop: 'Arrêter',
  audioFinish: 'Terminer',
  audioElapsed: "Durée de l'enregistrement",
  audioMicrophoneDenied: 'Autorisation du microphone refusée',
  audioStartFailed: (detail) => `L'enregistrement n'a pas pu démarrer\u00a0: ${detail}`,
};
