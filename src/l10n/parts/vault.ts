/**
 * Texts of the vault screens. Each part holds its interface and both catalogues; the app's catalogue joins
 * every part, so a text missing in one language fails the type check.
 */
export interface VaultTexts {
  // Set-up sheet
  readonly vaultSetupTitle: string;
  readonly vaultSetupIntro: string;
  readonly vaultSetupBiometricHint: string;
  /**
   * The minimum of four digits is only wording here, spelled out in both languages ("min 4
   * digits", "min 4 chiffres"). If the rule for PINs changes, these texts have to follow by hand.
   */
  readonly vaultCreatePin: string;
  readonly vaultConfirmPin: string;
  /**
   * Ends in a question, so it suits a choice to go on and not a refusal. A PIN such as 1111 has
   * the four digits that vaultCreatePin asks for, yet is what this text warns of.
   */
  readonly vaultSameDigitWarning: string;
  readonly vaultSecurityQuestion: string;
  readonly vaultSecurityQuestionIntro: string;
  /** The five security questions, in the order they are offered. */
  readonly vaultQuestions: readonly string[];
  readonly vaultYourAnswer: string;
  readonly vaultConfirmAnswer: string;
  /**
   * In the first person, as the user agrees to it. It says again what vaultSecurityQuestionIntro
   * explains, and vaultConfirmPolicy is the request to agree. The texts have to keep telling the
   * same recovery rule.
   */
  readonly vaultPolicy: string;
  readonly vaultPinsDoNotMatch: string;
  readonly vaultAnswersDoNotMatch: string;
  readonly vaultConfirmPolicy: string;
  readonly vaultConfirmSetup: string;
  readonly vaultShowAnswer: string;
  readonly vaultHideAnswer: string;

  // Unlock sheet
  readonly vaultUnlockTitle: string;
  readonly vaultAuthenticate: string;
  /**
   * Names the security answer, not the PIN, as the way into a restored vault, so it would mislead
   * beside a PIN field alone.
   */
  readonly vaultRestoredNotice: string;
  readonly vaultEnterPin: string;
  readonly vaultUseBiometric: string;
  readonly vaultBiometricFailed: string;
  readonly vaultForgotPin: string;
  /** Shown while wrong PINs make the next try wait; `wait` is minutes and seconds, as "0:30". */
  vaultPinBackoff(wait: string): string;
  /**
   * Takes the wait in the same form as vaultPinBackoff, minutes and seconds. It is a message of
   * its own because PIN and answer are separate secrets, and the user has to know which one was
   * refused.
   */
  vaultAnswerBackoff(wait: string): string;

  // Recovery sheet
  readonly vaultRecoverTitle: string;
  readonly vaultRecoverIntro: string;
  readonly vaultEnterNewPin: string;
  readonly vaultWrongAnswer: string;
}

/**
 * vaultQuestions is the one member that is a list. Its readonly type blocks changes at compile
 * time and Object.freeze blocks them at run time, so a sort or push on the shared array throws
 * instead of changing the questions for every user of it. The freeze covers the array, not the
 * catalogue around it.
 */
export const vaultTextsEn: VaultTexts = {
  vaultSetupTitle: 'Set up private entries',
  vaultSetupIntro: "Private entries are protected by your device's biometrics or an app PIN.",
  vaultSetupBiometricHint: 'You can also unlock with your fingerprint or device PIN.',
  vaultCreatePin: 'Create an app PIN (min 4 digits)',
  vaultConfirmPin: 'Confirm app PIN',
  vaultSameDigitWarning: 'Using the same digit for the whole PIN is easy to guess — continue anyway?',
  vaultSecurityQuestion: 'Security question',
  vaultSecurityQuestionIntro:
    'If you forget your PIN, this answer is the only way to recover your private entries.',
  vaultQuestions: Object.freeze([
    'What was the name of your first pet?',
    "What is your mother's maiden name?",
    'What was the make of your first car?',
    'In what city were you born?',
    'What is the middle name of your oldest sibling?',
  ]),
  vaultYourAnswer: 'Your answer',
  vaultConfirmAnswer: 'Confirm answer',
  vaultPolicy: 'I understand my answer is the only way to recover private entries if I forget my PIN.',
  vaultPinsDoNotMatch: 'PINs do not match',
  vaultAnswersDoNotMatch: 'Answers do not match',
  vaultConfirmPolicy: 'Please confirm you understand the recovery policy',
  vaultConfirmSetup: 'Confirm setup',
  vaultShowAnswer: 'Show answer',
  vaultHideAnswer: 'Hide answer',
  vaultUnlockTitle: 'Unlock private entries',
  vaultAuthenticate: 'Authenticate to unlock',
  vaultRestoredNotice: 'This vault was restored from a backup. Unlock it once with your security answer.',
  vaultEnterPin: 'Enter your app PIN',
  vaultUseBiometric: 'Use fingerprint / device PIN',
  vaultBiometricFailed: "Couldn't verify — try again or use your PIN.",
  vaultForgotPin: 'Forgot PIN?',
  // A wait of "0:30" gives "Too many wrong PINs. Try again in 0:30." The template adds the full
  // stop and does no formatting, so the caller passes finished text, not a number of seconds.
  vaultPinBackoff: (wait) => `Too many wrong PINs. Try again in ${wait}.`,
  vaultAnswerBackoff: (wait) => `Too many wrong answers. Try again in ${wait}.`,
  vaultRecoverTitle: 'Recover private entries',
  vaultRecoverIntro: 'Answer your security question to set a new PIN.',
  vaultEnterNewPin: 'Enter a new app PIN',
  vaultWrongAnswer: 'Wrong answer. Try again or your private entries are lost.',
};

/**
 * The five questions stand in the same order as in vaultTextsEn, so a position means the same
 * question in both: index 2 is the first car, "première voiture". The type checks neither order
 * nor number, only that the entries are strings, so a question added or moved in one list needs
 * the same change in the other.
 */
export const vaultTextsFr: VaultTexts = {
  vaultSetupTitle: 'Configurer les entrées privées',
  vaultSetupIntro: 'Les entrées privées sont protégées par la biométrie de votre appareil ou un code PIN.',
  vaultSetupBiometricHint: "Vous pouvez aussi déverrouiller avec votre empreinte ou le code de l'appareil.",
  vaultCreatePin: 'Créer un code PIN (min 4 chiffres)',
  vaultConfirmPin: 'Confirmer le code PIN',
  vaultSameDigitWarning:
    'Utiliser le même chiffre pour tout le code PIN est facile à deviner — continuer quand même\u00a0?',
  vaultSecurityQuestion: 'Question de sécurité',
  vaultSecurityQuestionIntro:
    'Si vous oubliez votre code PIN, cette réponse est le seul moyen de récupérer vos entrées privées.',
  vaultQuestions: Object.freeze([
    'Quel était le nom de votre premier animal de compagnie\u00a0?',
    'Quel est le nom de jeune fille de votre mère\u00a0?',
    'Quelle était la marque de votre première voiture\u00a0?',
    'Dans quelle ville êtes-vous né(e)\u00a0?',
    'Quel est le deuxième prénom de votre frère ou sœur aîné(e)\u00a0?',
  ]),
  vaultYourAnswer: 'Votre réponse',
  vaultConfirmAnswer: 'Confirmer la réponse',
  vaultPolicy:
    "Je comprends que ma réponse est le seul moyen de récupérer mes entrées privées si j'oublie mon code PIN.",
  vaultPinsDoNotMatch: 'Les codes PIN ne correspondent pas',
  vaultAnswersDoNotMatch: 'Les réponses ne correspondent pas',
  vaultConfirmPolicy: 'Veuillez confirmer que vous comprenez la politique de récupération',
  vaultConfirmSetup: 'Confirmer la configuration',
  vaultShowAnswer: 'Afficher la réponse',
  vaultHideAnswer: 'Masquer la réponse',
  vaultUnlockTitle: 'Déverrouiller les entrées privées',
  vaultAuthenticate: 'Authentifiez-vous pour déverrouiller',
  vaultRestoredNotice:
    'Ce coffre a été restauré depuis une sauvegarde. Déverrouillez-le une fois avec votre réponse de sécurité.',
  vaultEnterPin: 'Entrez votre code PIN',
  vaultUseBiometric: "Utiliser l'empreinte / le code de l'appareil",
  vaultBiometricFailed: 'Échec de la vérification — réessayez ou utilisez votre code.',
  vaultForgotPin: 'Code PIN oublié\u00a0?',
  // The wait goes in unchanged, which suits both languages because "0:30" has no words to
  // translate: the text ends in "Réessayez dans 0:30."
  vaultPinBackoff: (wait) => `Trop de codes PIN erronés. Réessayez dans ${wait}.`,
  vaultAnswerBackoff: (wait) => `Trop de réponses erronées. Réessayez dans ${wait}.`,
  vaultRecoverTitle: 'Récupérer les entrées privées',
  vaultRecoverIntro: 'Répondez à votre question de sécurité pour définir un nouveau code PIN.',
  vaultEnterNewPin: 'Entrez un nouveau code PIN',
  vaultWrongAnswer: 'Mauvaise réponse. Réessayez ou vos entrées privées sont perdues.',
};
