/**
 * Texts of the groups screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
import { pluralForm } from '../app-localizations';

/**
 * Texts with a changing part are declared as methods that take the bare number or string; the rest
 * are plain strings. No member is optional, so a catalogue typed with this interface fails to
 * compile when a key is absent or misspelt. The check covers keys and types only: an English
 * sentence left in the French catalogue still compiles.
 */
export interface GroupsTexts {
  // Importing an update file
  readonly groupImportUpToDate: string;
  /** For more than zero new items: one form for exactly one, the other for more. */
  groupImportAdded(count: number): string;
  /**
   * Worded like groupsNotMember in both catalogues but kept under its own key, so rewording one
   * leaves the other as it was.
   */
  readonly groupImportNotMember: string;
  /**
   * Sends the user back to choose another file, whereas groupImportNeedsUpdate asks for a newer
   * app. Keep the two cases apart: picking a file again does not help when the app is too old for
   * it.
   */
  readonly groupImportCorrupt: string;
  /**
   * The app's name is written out in both catalogues rather than passed in, so a change of name
   * has to be made in each.
   */
  readonly groupImportNeedsUpdate: string;
  /** Voice recordings of an imported file that could not be saved (the rest of the file was). */
  groupImportRecordingsFailed(count: number): string;

  // Groups list, add menu
  readonly groupsEmptyTitle: string;
  readonly groupsNewGroup: string;
  readonly groupsJoinGroup: string;
  readonly groupsSearchHint: string;
  readonly groupsNoMatches: string;
  readonly groupsNoMatchesText: string;
  readonly groupsUnsentChanges: string;
  /**
   * Defines "unsent" as not yet exported to a file; it says nothing about whether other members
   * have received or imported the changes.
   */
  readonly groupsUnsentTooltip: string;
  /**
   * Takes the raw number rather than formatted text, because the number also selects the singular
   * or plural noun.
   */
  groupsMemberCount(count: number): string;
  // Create, join, scan, invite
  readonly groupsGroupNameHint: string;
  readonly groupsDisplayNameLabel: string;
  readonly groupsSave: string;
  readonly groupsCancel: string;
  readonly groupsPasteInviteHint: string;
  readonly groupsScanInvite: string;
  readonly groupsInvalidInvite: string;
  readonly groupsJoinedTitle: string;
  readonly groupsJoinedText: string;
  readonly groupsAlreadyMember: string;
  /**
   * Carries no reason, unlike groupsShareFailed, which shows the error text it is given.
   */
  readonly groupsJoinFailed: string;
  groupsInviteTitle(name: string): string;
  readonly groupsInviteNote: string;
  readonly groupsCopy: string;
  readonly groupsCopied: string;
  readonly groupsInviteQrLabel: string;
  readonly groupsNoCamera: string;
  // Group page
  readonly groupsNotMember: string;
  readonly groupsTabTopics: string;
  readonly groupsTabPrayers: string;
  readonly groupsMoreActions: string;
  /**
   * Has the same wording as groupsNewTopic in both catalogues, as groupsAddPrayer has with
   * groupsNewPrayer. Rewording only one of a pair makes the two places differ.
   */
  readonly groupsAddTopic: string;
  readonly groupsAddPrayer: string;
  readonly groupsBackReminder: string;
  readonly groupsUpdateReady: string;
  /**
   * The error text goes to the user as it is, in whatever language it was written; nothing here
   * translates or shortens it.
   */
  groupsShareFailed(error: string): string;
  readonly groupsNoTopics: string;
  readonly groupsNoTopicsText: string;
  readonly groupsSearchTopics: string;
  readonly groupsNoPrayers: string;
  readonly groupsNoPrayersText: string;
  /**
   * The count stands in brackets after the words, so this text needs no plural form in either
   * language.
   */
  groupsShowHidden(count: number): string;
  readonly groupsLinkPrayer: string;
  readonly groupsMenuShare: string;
  readonly groupsMenuImport: string;
  readonly groupsMenuInvite: string;
  readonly groupsMenuRelay: string;
  readonly groupsMenuSync: string;
  readonly groupsMenuMembers: string;
  readonly groupsMenuRename: string;
  readonly groupsMenuLeave: string;
  readonly groupsLeaveTitle: string;
  /**
   * Makes two statements that have to stay true of the group code: leaving does not revoke the
   * key, and shutting someone out for good means recreating the group with a new invite. If that
   * behaviour changes, both catalogues must change with it.
   */
  readonly groupsLeaveText: string;
  // Tiles and sheets
  readonly groupsIPrayed: string;
  readonly groupsRetract: string;
  readonly groupsLinkedPrayers: string;
  /**
   * Describes a prayer, so the French is the feminine "Exaucée". Using this key for a masculine
   * noun would break the agreement.
   */
  readonly groupsAnswered: string;
  readonly groupsAnswerNoteHint: string;
  readonly groupsHide: string;
  readonly groupsUnhide: string;
  readonly groupsTopicsLabel: string;
  /**
   * Concerns loading a recording; groupImportRecordingsFailed covers recordings that could not be
   * saved during an import.
   */
  readonly groupsRecordingFailed: string;
  readonly groupsNewTopic: string;
  readonly groupsTopicHint: string;
  readonly groupsDetailsHint: string;
  readonly groupsTags: string;
  readonly groupsNewPrayer: string;
  readonly groupsPrayerTextLabel: string;
  readonly groupsTitleLabel: string;
  readonly groupsTitleHint: string;
  readonly groupsLinkVerse: string;
  // Relay settings
  readonly groupsRelayTitle: string;
  readonly groupsRelayUrl: string;
  /**
   * An example address under a domain reserved for examples. Its host name differs between the two
   * languages, so it can serve as a hint only and not as a default value.
   */
  readonly groupsRelayHint: string;
  readonly groupsInvalidRelayUrl: string;
  readonly groupsUseDefaultRelay: string;
  readonly groupsAutoSync: string;
  /**
   * Explains the relay as a server that passes on encrypted files without being able to read them.
   * The wording depends on files being encrypted before they reach the relay.
   */
  readonly groupsAutoSyncText: string;
  readonly groupsNeverSynced: string;
  /**
   * The caller formats the time, in the user's language, before passing it in; it is inserted here
   * without any conversion.
   */
  groupsLastSynced(time: string): string;
  /**
   * The reason follows a dash within the same sentence, so it should be a phrase in the user's
   * language that starts in lower case, as groupsRelayTooLargeReason does.
   */
  groupsLastSyncFailed(reason: string): string;
  /**
   * A fragment made to be passed to groupsLastSyncFailed, hence the lower-case start. Use
   * groupsRelayTooLarge where the message stands alone.
   */
  readonly groupsRelayTooLargeReason: string;
  /**
   * Quotes the label of groupsMenuShare word for word in both languages. If that menu label is
   * reworded, this text must follow, or it points the user to an entry that no longer has that
   * name.
   */
  readonly groupsRelayTooLarge: string;
  readonly groupsInsecureTitle: string;
  /**
   * Ends in a question that groupsUseAnyway answers, so the two need to be reworded together.
   */
  readonly groupsInsecureText: string;
  readonly groupsUseAnyway: string;
  // Sharing a prayer into a group
  readonly groupsShareToGroup: string;
  readonly groupsShareUnlock: string;
  /**
   * Tells the user that what the group receives is a decrypted copy, which is a different warning
   * from groupsShareVoiceNote, about the recording being shared.
   */
  readonly groupsShareDecryptedNote: string;
  readonly groupsShareVoiceNote: string;
  readonly groupsConfirm: string;
  groupsSharedTo(name: string): string;
}

/**
 * The type annotation gives the arrow functions their parameter types, which is why count, name
 * and the others carry none. The functions do not use "this", so they keep working once spread
 * into the joined catalogue. Calls to pluralForm sit inside them and run when a text is asked for,
 * not while the module loads.
 */
export const groupsTextsEn: GroupsTexts = {
  groupImportUpToDate: 'Already up to date.',
  // Only the noun varies, so only the noun is passed in two forms: 1 gives "Added 1 new item" and
  // 3 gives "Added 3 new items".
  groupImportAdded: (count) => `Added ${count} new ${pluralForm('en', count, 'item', 'items')}`,
  groupImportNotMember: "You're not a member of this group anymore. Ask a member to invite you again.",
  groupImportCorrupt:
    "This file couldn't be read as a group update. Make sure you picked the right file and try again.",
  groupImportNeedsUpdate: 'This update needs a newer version of the app. Please update Ambrel.',
  // The number is part of each form here, and the singular has its 1 written in, so that form is
  // right for a count of exactly 1. A count of 2 gives "2 voice recordings couldn't be saved. Open
  // the file again to retry."; the shared ending starts with a space to separate it from the noun.
  groupImportRecordingsFailed: (count) =>
    pluralForm('en', count, '1 voice recording', `${count} voice recordings`) +
    " couldn't be saved. Open the file again to retry.",
  groupsEmptyTitle: 'No groups yet. Create one or join with an invite.',
  groupsNewGroup: 'New group',
  groupsJoinGroup: 'Join a group',
  groupsSearchHint: 'Search groups',
  groupsNoMatches: 'No matches',
  groupsNoMatchesText: 'Try a different search term.',
  groupsUnsentChanges: 'Unsent changes',
  groupsUnsentTooltip: 'Changes not yet exported as a file.',
  // A count of 1 gives "1 member" and 4 gives "4 members".
  groupsMemberCount: (count) => `${count} ${pluralForm('en', count, 'member', 'members')}`,
  groupsGroupNameHint: 'Group name',
  groupsDisplayNameLabel: 'Your name in this group',
  groupsSave: 'Save',
  groupsCancel: 'Cancel',
  groupsPasteInviteHint: 'Paste invite code',
  groupsScanInvite: 'Scan invite',
  groupsInvalidInvite: "This isn't a valid invite code. Check that you copied the whole thing and try again.",
  groupsJoinedTitle: "You're in!",
  groupsJoinedText: "Ask a member to send you a group update to see what's been shared so far.",
  groupsAlreadyMember: "You're already a member of this group.",
  groupsJoinFailed: "Couldn't join the group. Please try again.",
  // The name is inserted without quotes or a length limit, so a long group name makes a long
  // title.
  groupsInviteTitle: (name) => `Invite to ${name}`,
  groupsInviteNote: 'Scanning this code in person is the most private way to share it.',
  groupsCopy: 'Copy',
  groupsCopied: 'Copied to clipboard',
  groupsInviteQrLabel: 'Invite QR code',
  groupsNoCamera: 'No camera is available. Paste the invite code instead.',
  groupsNotMember: "You're not a member of this group anymore. Ask a member to invite you again.",
  groupsTabTopics: 'Topics',
  groupsTabPrayers: 'Prayers',
  groupsMoreActions: 'More actions',
  groupsAddTopic: 'New topic',
  groupsAddPrayer: 'New group prayer',
  groupsBackReminder: "Don't forget to share your updates.",
  groupsUpdateReady: 'Update ready to send',
  // An empty error would leave the sentence ending in a colon and a space.
  groupsShareFailed: (error) => `Couldn't share the update: ${error}`,
  groupsNoTopics: 'No topics yet. Add one to get started.',
  groupsNoTopicsText: 'Tap + to add the first topic.',
  groupsSearchTopics: 'Search topics',
  groupsNoPrayers: 'No prayers shared yet.',
  groupsNoPrayersText: 'Tap + to share the first prayer.',
  // With 3 hidden entries this reads "Show hidden (3)". Zero would read "Show hidden (0)", as
  // there is no special case for it.
  groupsShowHidden: (count) => `Show hidden (${count})`,
  groupsLinkPrayer: 'Link a prayer',
  groupsMenuShare: 'Share updates',
  groupsMenuImport: 'Import update',
  groupsMenuInvite: 'Invite',
  groupsMenuRelay: 'Relay settings',
  groupsMenuSync: 'Sync now',
  groupsMenuMembers: 'Members',
  groupsMenuRename: 'Rename me',
  groupsMenuLeave: 'Leave group',
  groupsLeaveTitle: 'Leave this group?',
  groupsLeaveText:
    "You'll stop seeing this group's updates. Leaving doesn't revoke your key — if you need to remove someone for good, recreate the group with a new invite.",
  groupsIPrayed: 'I prayed',
  groupsRetract: 'Retract',
  groupsLinkedPrayers: 'Linked prayers',
  groupsAnswered: 'Answered',
  groupsAnswerNoteHint: 'How was this prayer answered? (optional)',
  groupsHide: 'Hide',
  groupsUnhide: 'Unhide',
  groupsTopicsLabel: 'Topics',
  groupsRecordingFailed: "Couldn't load this recording.",
  groupsNewTopic: 'New topic',
  groupsTopicHint: 'What to pray for',
  groupsDetailsHint: 'Optional details',
  groupsTags: 'Tags',
  groupsNewPrayer: 'New group prayer',
  groupsPrayerTextLabel: 'Prayer',
  groupsTitleLabel: 'Title',
  groupsTitleHint: 'Optional title',
  groupsLinkVerse: 'Link to a verse',
  groupsRelayTitle: 'Relay settings',
  groupsRelayUrl: 'Relay URL',
  groupsRelayHint: 'https://relay.example.org',
  groupsInvalidRelayUrl: "This isn't a valid relay address. Use one that starts with https:// or http://.",
  groupsUseDefaultRelay: 'Use default relay',
  groupsAutoSync: 'Auto-sync via relay',
  groupsAutoSyncText:
    "Automatically fetch and share this group's updates through its relay — a server that passes your encrypted files along without being able to read them — instead of sending files by hand.",
  groupsNeverSynced: 'Never synced',
  // The time follows directly after "synced", so both "today" and "at 14:05" read well, the latter
  // only if the caller supplies the "at".
  groupsLastSynced: (time) => `Last synced ${time}`,
  // Adds no full stop, since a reason may bring its own: with groupsRelayTooLargeReason the result
  // ends in "Share updates by file instead."
  groupsLastSyncFailed: (reason) => `Last sync failed — ${reason}`,
  groupsRelayTooLargeReason:
    'the relay refused this group’s updates as too large. Share updates by file instead.',
  groupsRelayTooLarge:
    'This group’s updates have grown too large for its relay, so they no longer sync. Send them by file with “Share updates”.',
  groupsInsecureTitle: 'Insecure relay URL',
  groupsInsecureText:
    "This relay URL doesn't use a secure connection (https). Your sync credentials could be exposed to anyone on the network. Use it anyway?",
  groupsUseAnyway: 'Use anyway',
  groupsShareToGroup: 'Share to group…',
  groupsShareUnlock: 'Unlock the private vault to share this prayer.',
  groupsShareDecryptedNote: 'This shares a decrypted copy with the group.',
  groupsShareVoiceNote: 'This shares your voice recording with the group.',
  groupsConfirm: 'Confirm',
  // Takes the group's name, not the prayer's title: "Family" gives "Shared to Family".
  groupsSharedTo: (name) => `Shared to ${name}`,
};

export const groupsTextsFr: GroupsTexts = {
  groupImportUpToDate: 'Déjà à jour.',
  // Adjective, noun and participle all change with the number in French, so the whole phrase is
  // passed in both forms: 1 gives "1 nouvel élément ajouté", 3 gives "3 nouveaux éléments
  // ajoutés".
  groupImportAdded: (count) =>
    `${count} ${pluralForm('fr', count, 'nouvel élément ajouté', 'nouveaux éléments ajoutés')}`,
  groupImportNotMember:
    "Vous n'êtes plus membre de ce groupe. Demandez à un membre de vous inviter à nouveau.",
  groupImportCorrupt:
    "Ce fichier n'a pas pu être lu comme une mise à jour de groupe. Vérifiez que vous avez choisi le bon fichier et réessayez.",
  groupImportNeedsUpdate:
    "Cette mise à jour nécessite une version plus récente de l'application. Veuillez mettre à jour Ambrel.",
  // The number stays outside the forms, unlike in English, while the verb moves inside them
  // because it must agree: "n'a pas pu" for one recording, "n'ont pas pu" for several. The full
  // stop and the request to reopen the file are shared by both.
  groupImportRecordingsFailed: (count) =>
    `${count} ` +
    pluralForm(
      'fr',
      count,
      "enregistrement vocal n'a pas pu être enregistré",
      "enregistrements vocaux n'ont pas pu être enregistrés",
    ) +
    '. Ouvrez à nouveau le fichier pour réessayer.',
  groupsEmptyTitle: 'Aucun groupe pour le moment. Créez-en un ou rejoignez-en un avec une invitation.',
  groupsNewGroup: 'Nouveau groupe',
  groupsJoinGroup: 'Rejoindre un groupe',
  groupsSearchHint: 'Rechercher des groupes',
  groupsNoMatches: 'Aucun résultat',
  groupsNoMatchesText: 'Essayez un autre terme de recherche.',
  groupsUnsentChanges: 'Modifications non envoyées',
  groupsUnsentTooltip: 'Modifications pas encore exportées en fichier.',
  // A count of 4 gives "4 membres"; the 'fr' argument has to match this catalogue, since
  // pluralForm is told the language and cannot infer it from the words.
  groupsMemberCount: (count) => `${count} ${pluralForm('fr', count, 'membre', 'membres')}`,
  groupsGroupNameHint: 'Nom du groupe',
  groupsDisplayNameLabel: 'Votre nom dans ce groupe',
  groupsSave: 'Enregistrer',
  groupsCancel: 'Annuler',
  groupsPasteInviteHint: "Coller le code d'invitation",
  groupsScanInvite: "Scanner l'invitation",
  groupsInvalidInvite:
    "Ce code d'invitation n'est pas valide. Vérifiez que vous l'avez copié en entier et réessayez.",
  groupsJoinedTitle: 'Vous êtes membre\u00a0!',
  groupsJoinedText:
    'Demandez à un membre de vous envoyer une mise à jour du groupe pour voir ce qui a déjà été partagé.',
  groupsAlreadyMember: 'Vous êtes déjà membre de ce groupe.',
  groupsJoinFailed: 'Impossible de rejoindre le groupe. Veuillez réessayer.',
  // Keeps "à" whatever the name is, so a name beginning with an article is not contracted with it.
  groupsInviteTitle: (name) => `Invitation à ${name}`,
  groupsInviteNote: 'Scanner ce code en personne est la façon la plus privée de le partager.',
  groupsCopy: 'Copier',
  groupsCopied: 'Copié dans le presse-papiers',
  groupsInviteQrLabel: "QR code de l'invitation",
  groupsNoCamera: "Aucune caméra n'est disponible. Collez plutôt le code d'invitation.",
  groupsNotMember: "Vous n'êtes plus membre de ce groupe. Demandez à un membre de vous inviter à nouveau.",
  groupsTabTopics: 'Sujets',
  groupsTabPrayers: 'Prières',
  groupsMoreActions: "Plus d'actions",
  groupsAddTopic: 'Nouveau sujet',
  groupsAddPrayer: 'Nouvelle prière de groupe',
  groupsBackReminder: "N'oubliez pas de partager vos mises à jour.",
  groupsUpdateReady: 'Mise à jour prête à envoyer',
  // Has a no-break space before the colon and an ordinary one after it, so a line may break before
  // the error but not before the colon.
  groupsShareFailed: (error) => `Impossible de partager la mise à jour\u00a0: ${error}`,
  groupsNoTopics: 'Aucun sujet pour le moment. Ajoutez-en un pour commencer.',
  groupsNoTopicsText: 'Touchez + pour ajouter le premier sujet.',
  groupsSearchTopics: 'Rechercher des sujets',
  groupsNoPrayers: 'Aucune prière partagée pour le moment.',
  groupsNoPrayersText: 'Touchez + pour partager la première prière.',
  // "les masqués" stays plural for a count of 1 as well, with the figure in brackets carrying the
  // exact number.
  groupsShowHidden: (count) => `Afficher les masqués (${count})`,
  groupsLinkPrayer: 'Lier une prière',
  groupsMenuShare: 'Partager les mises à jour',
  groupsMenuImport: 'Importer une mise à jour',
  groupsMenuInvite: 'Inviter',
  groupsMenuRelay: 'Paramètres du relais',
  groupsMenuSync: 'Synchroniser maintenant',
  groupsMenuMembers: 'Membres',
  groupsMenuRename: 'Me renommer',
  groupsMenuLeave: 'Quitter le groupe',
  groupsLeaveTitle: 'Quitter ce groupe\u00a0?',
  groupsLeaveText:
    "Vous ne verrez plus les mises à jour de ce groupe. Quitter ne révoque pas votre clé — si vous devez retirer quelqu'un définitivement, recréez le groupe avec une nouvelle invitation.",
  groupsIPrayed: "J'ai prié",
  groupsRetract: 'Retirer',
  groupsLinkedPrayers: 'Prières liées',
  groupsAnswered: 'Exaucée',
  groupsAnswerNoteHint: 'Comment cette prière a-t-elle été exaucée\u00a0? (facultatif)',
  groupsHide: 'Masquer',
  groupsUnhide: 'Réafficher',
  groupsTopicsLabel: 'Sujets',
  groupsRecordingFailed: 'Impossible de charger cet enregistrement.',
  groupsNewTopic: 'Nouveau sujet',
  groupsTopicHint: 'Sujet de prière',
  groupsDetailsHint: 'Détails (facultatif)',
  groupsTags: 'Étiquettes',
  groupsNewPrayer: 'Nouvelle prière de groupe',
  groupsPrayerTextLabel: 'Prière',
  groupsTitleLabel: 'Titre',
  groupsTitleHint: 'Titre facultatif',
  groupsLinkVerse: 'Lier à un verset',
  groupsRelayTitle: 'Paramètres du relais',
  groupsRelayUrl: 'URL du relais',
  groupsRelayHint: 'https://relais.example.org',
  groupsInvalidRelayUrl:
    "Cette adresse de relais n'est pas valide. Utilisez une adresse qui commence par https:// ou http://.",
  groupsUseDefaultRelay: 'Utiliser le relais par défaut',
  groupsAutoSync: 'Synchronisation auto via relais',
  groupsAutoSyncText:
    "Récupère et partage automatiquement les mises à jour de ce groupe via son relais — un serveur qui achemine vos fichiers chiffrés sans pouvoir les lire — au lieu d'envoyer des fichiers à la main.",
  groupsNeverSynced: 'Jamais synchronisé',
  // The time comes right after "synchro", so any linking word such as "à" or "le" has to come with
  // the value.
  groupsLastSynced: (time) => `Dernière synchro ${time}`,
  // Pairs with the French groupsRelayTooLargeReason, which starts with a lower-case "le relais" to
  // continue the sentence after the dash.
  groupsLastSyncFailed: (reason) => `Échec de la dernière synchronisation — ${reason}`,
  groupsRelayTooLargeReason:
    'le relais refuse les mises à jour de ce groupe, trop volumineuses. Partagez-les plutôt par fichier.',
  groupsRelayTooLarge:
    'Les mises à jour de ce groupe sont devenues trop volumineuses pour son relais et ne se synchronisent plus. Envoyez-les par fichier avec «\u00a0Partager les mises à jour\u00a0».',
  groupsInsecureTitle: 'URL de relais non sécurisée',
  groupsInsecureText:
    "Cette URL de relais n'utilise pas de connexion sécurisée (https). Vos identifiants de synchronisation pourraient être exposés à toute personne sur le réseau. L'utiliser quand même\u00a0?",
  groupsUseAnyway: 'Utiliser quand même',
  groupsShareToGroup: 'Partager au groupe…',
  groupsShareUnlock: 'Déverrouillez le coffre privé pour partager cette prière.',
  groupsShareDecryptedNote: 'Ceci partage une copie déchiffrée avec le groupe.',
  groupsShareVoiceNote: 'Ceci partage votre enregistrement vocal avec le groupe.',
  groupsConfirm: 'Confirmer',
  // As with the invitation title, "à" precedes the name unchanged.
  groupsSharedTo: (name) => `Partagé à ${name}`,
};
