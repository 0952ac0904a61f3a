/*
 * Builds the French catalogue, the frozen object that `lookup.ts` returns for any French locale,
 * whatever its country. It has the same shape as the English one, so screens can switch between
 * the two without knowing which they hold. Counts pass through `count` to `pluralForm` with the
 * French rules, and where a whole sentence must agree with its subject, as in `backupOmitted`, the
 * function works out verb and participle itself. The spacing of each text also has to satisfy
 * `french-typography.test.ts`.
 */
import { COUNT_SEPARATOR, pluralForm } from './app-localizations';
import type { AppLocalizations } from './app-localizations';
import { moduleTextsFr } from './parts';

/**
 * French keeps the singular below 2, so 0 gives "0 prière" and 2 gives "2 prières".
 * `Intl.PluralRules` may put a number such as 1000000 in a category of its own, "many";
 * `pluralForm` takes the plural for everything but "one", so that still gives "prières".
 */
const count = (n: number, one: string, other: string): string => `${n} ${pluralForm('fr', n, one, other)}`;

export const appLocalizationsFr: AppLocalizations = Object.freeze({
  ...moduleTextsFr,
  localeName: 'fr',

  appTitle: 'Ambrel',
  navigateBack: 'Retour',
  appBarMoreActions: 'Plus d’actions',
  ok: 'OK',
  couldNotSave: "Échec de l'enregistrement \u2014 veuillez réessayer.",
  somethingWentWrong: "Une erreur s'est produite. Veuillez réessayer.",

  restoring: 'Restauration\u2026',
  retry: 'Réessayer',

  openInAnotherTab: 'Ambrel est ouvert dans un autre onglet',
  openInAnotherTabDetail: 'Il reprendra ici dès que cet onglet sera fermé.',

  tabBible: 'Bible',
  tabPrayers: 'Prières',
  tabRevelations: 'Révélations',
  tabStudy: 'Étude',

  settingsTitle: 'Paramètres',
  settingsLanguage: 'Langue',
  settingsTheme: 'Thème',
  settingsPrivacyPolicy: 'Politique de Confidentialité',
  settingsPrivacySubtitle:
    'Vos données restent sur votre appareil, sauf si vous activez la sauvegarde Google Drive ou partagez avec un groupe',
  settingsBackupRestore: 'Sauvegarde et restauration',
  settingsPrivateVault: 'Coffre privé',
  settingsVaultUnlocked: 'Déverrouillé',
  settingsVaultLocked: 'Verrouillé',
  settingsVaultNotConfigured: 'Aucune entrée privée pour le moment',
  settingsLockNow: 'Verrouiller maintenant',
  settingsDefaultGroupName: 'Nom par défaut dans les groupes',
  settingsGroupNameHint: 'Votre nom dans ce groupe',
  followSystem: 'Suivre le système',
  followSystemLanguageSubtitle: "Utiliser la langue actuelle de l'appareil",
  languageEnglishName: 'Anglais',
  languageFrenchName: 'Français',
  themeLight: 'Clair',
  themeDark: 'Sombre',
  privacyPolicyParagraphs: Object.freeze([
    'Ambrel est une application locale avant tout. Tout ce que vous saisissez (prières, révélations, études ' +
      'bibliques, notes, photos, étiquettes, références bibliques et enregistrements audio) est conservé sur votre ' +
      "appareil, dans l'espace privé de l'application. L'application ne demande aucun compte et ne contient aucun " +
      "outil de mesure d'audience ni de publicité.",
    "La sauvegarde Google Drive est facultative et reste désactivée tant que vous n'avez pas connecté de compte " +
      'Google. Une fois activée, une copie de votre journal, de vos enregistrements, de vos photos et de vos ' +
      "paramètres est conservée dans un dossier d'application caché de votre propre Google Drive, que seule cette " +
      'application peut atteindre. Le contenu des entrées privées reste chiffré dans la sauvegarde\u00a0; leurs titres, ' +
      'étiquettes et dates ne le sont pas. Les groupes et leurs clés ne sont jamais sauvegardés. Les sauvegardes ' +
      "restent dans votre Drive après la déconnexion ou la suppression de l'application, et peuvent être " +
      'supprimées depuis les paramètres de Drive, sous «\u00a0Gérer les applications\u00a0».',
    'Le contenu que vous partagez avec un groupe dont vous êtes membre est chiffré de bout en bout sur votre ' +
      'appareil avant de le quitter, avec une clé que seuls les membres du groupe possèdent\u00a0; le relais qui ' +
      "l'achemine (un relais à connaissance nulle) ne peut pas le lire. L'opérateur du relais peut voir les " +
      'métadonnées de ce trafic, comme les adresses IP et le moment des demandes de synchronisation, mais jamais ' +
      'le contenu. La synchronisation automatique se choisit pour chaque groupe et peut être désactivée à tout ' +
      "moment\u00a0; le partage se fait alors de nouveau par l'envoi manuel de fichiers.",
    "Supprimer l'application supprime toutes les données conservées sur votre appareil. Les sauvegardes dans " +
      "votre Google Drive restent jusqu'à ce que vous les supprimiez.",
  ]),

  backupErrorNetwork: 'Pas de connexion. La sauvegarde réessaiera plus tard.',
  backupErrorQuotaExceeded: 'Votre Google Drive est plein.',
  backupErrorAuthRevoked: "L'accès Google a été retiré. Reconnectez-vous.",
  backupErrorNotSignedIn: 'Reconnectez votre compte Google pour poursuivre les sauvegardes.',
  // French needs more than the two nouns: the verb agrees in number and the participle in gender
  // and number with everything left out. The number comes from the sum of both counts, not from
  // `pluralForm`, because one recording and one photo are each singular yet make a plural subject
  // together. At least one count must be above 0.
  backupOmitted: (recordings: number, photos: number) => {
    // Only kinds with something left out get an entry, so " et " never stands at the start or the
    // end: (3, 0) gives "3 enregistrements", (1, 1) gives "1 enregistrement et 1 photo".
    const what = [
      ...(recordings > 0 ? [count(recordings, 'enregistrement', 'enregistrements')] : []),
      ...(photos > 0 ? [count(photos, 'photo', 'photos')] : []),
    ].join(' et ');
    // The participle agrees with what was left out: feminine for photos alone, plural above one.
    const plural = recordings + photos > 1;
    // A single recording makes the whole group masculine, however many photos come with it.
    // "inclus" is the same in singular and plural, so only the feminine forms have to look at
    // `plural`.
    const participle = recordings > 0 ? 'inclus' : plural ? 'incluses' : 'incluse';
    // Traced: (1, 0) gives "1 enregistrement n'a pas pu être inclus", (0, 1) "1 photo n'a pas pu
    // être incluse", (0, 2) "2 photos n'ont pas pu être incluses", and (1, 1) ends in "n'ont pas
    // pu être inclus".
    return `${what} ${plural ? "n'ont" : "n'a"} pas pu être ${participle}`;
  },
  backupErrorUnknown: "Une erreur s'est produite. Réessayez.",
  // The order of the arguments is the order on screen and must match the English function, since
  // callers use either one through the same interface. (0, 1, 1, 2) gives "0 prière · 1 révélation
  // · 1 note · 2 photos".
  backupCounts: (prayers: number, revelations: number, notes: number, photos: number) =>
    [
      count(prayers, 'prière', 'prières'),
      count(revelations, 'révélation', 'révélations'),
      count(notes, 'note', 'notes'),
      count(photos, 'photo', 'photos'),
    ].join(COUNT_SEPARATOR),

  groupCreateKeyFailure: 'Impossible de créer la clé sécurisée du groupe. Veuillez réessayer.',
  // The no-break space keeps the colon from starting a line on its own.
  groupShareFailed: (error: string) => `Impossible de partager la mise à jour\u00a0: ${error}`,
  groupImportCorrupt:
    "Ce fichier n'a pas pu être lu comme une mise à jour de groupe. Vérifiez que vous avez choisi le bon fichier et réessayez.",
  groupImportNotMember:
    "Vous n'êtes plus membre de ce groupe. Demandez à un membre de vous inviter à nouveau.",
  unlockFailed: "Une erreur s'est produite. Veuillez réessayer.",
} satisfies AppLocalizations);
