import type { RevelationType } from '../../../domain/entities/revelation-type';
import type { AppLocalizations } from '../../../l10n';

/** "Prophecy", "Vision", "Dream". */
export function revelationTypeLabel(type: RevelationType, l10n: AppLocalizations): string {
  return l10n.revelationTypeLabels[type];
}

/** "New Prophecy", "New Vision", "New Dream". */
export function newRevelationLabel(type: RevelationType, l10n: AppLocalizations): string {
  return l10n.newRevelationLabels[type];
}

/** "Edit Prophecy", "Edit Vision", "Edit Dream". */
export function editRevelationLabel(type: RevelationType, l10n: AppLocalizations): string {
  return l10n.editRevelationLabels[type];
}

/** "Written Prophecy", "Written Vision", "Written Dream". */
export function writtenRevelationLabel(type: RevelationType, l10n: AppLocalizations): string {
  return l10n.writtenRevelationLabels[type];
}
