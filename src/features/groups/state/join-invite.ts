import { StateError } from '../../../core/errors';
import { decodeInvite, GroupFormatException, type DecodedInvite } from '../../../domain/group';
import type { GroupRepository } from '../../../domain/repositories/group-repository';

/** The outcome of reading a pasted or scanned code: nothing for a blank text, else the invite or "invalid". */
export function readInviteCode(text: string): DecodedInvite | 'invalid' | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    return decodeInvite(trimmed);
  } catch (error) {
    if (error instanceof GroupFormatException) return 'invalid';
    throw error;
  }
}

export type JoinOutcome = 'joined' | 'alreadyMember' | 'failed';

/**
 * Joins the invite's group, then takes over its relay, syncing automatically only over https. A failure to store
 * the relay does not undo the join.
 */
export async function joinByInvite(
  repository: GroupRepository,
  displayName: string,
  invite: DecodedInvite,
): Promise<JoinOutcome> {
  try {
    await repository.joinGroup(displayName, invite.groupId, invite.key, invite.name);
  } catch (error) {
    return error instanceof StateError ? 'alreadyMember' : 'failed';
  }
  const relay = invite.relay ?? '';
  if (relay !== '') {
    await repository.setRelay(invite.groupId, relay.startsWith('https://'), relay).catch(() => undefined);
  }
  return 'joined';
}

/** Creates a group and builds its invite text; fails when the new group has no key. */
export async function createWithInvite(
  repository: GroupRepository,
  groupName: string,
  displayName: string,
): Promise<{ readonly name: string; readonly invite: string; readonly groupId: string }> {
  const group = await repository.createGroup(displayName, groupName);
  const key = await repository.groupKey(group.id);
  if (!key) throw new StateError('missing key for freshly created group');
  return { name: group.name, invite: repository.encodeInviteFor(group, key), groupId: group.id };
}
