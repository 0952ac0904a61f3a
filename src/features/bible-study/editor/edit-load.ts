import { errorType } from '../../../core/errors';
import type { BibleStudy } from '../../../domain/entities/bible-study';
import type { BibleStudyRepository } from '../../../domain/repositories/bible-study-repository';

export type EditLoad =
  | { readonly kind: 'ready'; readonly study: BibleStudy }
  | { readonly kind: 'missing' }
  /** A private study whose vault stayed locked: the editor leaves without showing it. */
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' };

export interface EditLoadDeps {
  readonly studies: Pick<BibleStudyRepository, 'getById' | 'getDecryptedById'>;
  readonly vault: { isUnlocked(): boolean };
  /** Opens the vault's set-up or unlock sheet; true once it is open. */
  readonly ensureVaultReady: () => Promise<boolean>;
  readonly log?: (line: string) => void;
}

/**
 * The study to edit, opened. A private study is edited only with its answers opened: its locked form is empty,
 * and saving that would overwrite the sealed answers. So a locked vault is opened first, and a study that still
 * reads as locked afterwards (the vault locked again in between) is refused.
 */
export async function loadStudyForEdit(deps: EditLoadDeps, id: string): Promise<EditLoad> {
  try {
    const stored = await deps.studies.getById(id);
    if (stored === null) return { kind: 'missing' };
    if (!stored.isPrivate) return { kind: 'ready', study: stored };
    if (!deps.vault.isUnlocked() && !(await deps.ensureVaultReady())) return { kind: 'refused' };
    const study = await deps.studies.getDecryptedById(id);
    if (study === null) return { kind: 'missing' };
    if (!deps.vault.isUnlocked()) return { kind: 'refused' };
    return { kind: 'ready', study };
  } catch (error) {
    (deps.log ?? console.debug)(`BibleStudyEditorPage: load failed: ${errorType(error)}`);
    return { kind: 'failed' };
  }
}
