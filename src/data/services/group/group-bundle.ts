import {
  decodeBundlePlaintext,
  encodeBundleFile,
  encodeBundlePlaintext,
  type DecodedBundle,
} from '../../../domain/group/group-codec';
import { GroupFormatException } from '../../../domain/group/group-errors';
import type { GroupEvent } from '../../../domain/group/group-event';
import type { GroupKey } from '../../../domain/group/group-key';
import { groupCryptoService, type GroupCryptoService } from './group-crypto-service';

/**
 * The update file (also the relay blob) of a group's whole log and the attachments gathered for it: bundle
 * plaintext, sealed with the group key, wrapped with the group id in clear.
 */
export async function sealGroupBundle(
  groupId: string,
  events: readonly GroupEvent[],
  attachments: ReadonlyMap<string, Uint8Array>,
  key: GroupKey,
  crypto: GroupCryptoService = groupCryptoService,
): Promise<Uint8Array<ArrayBuffer>> {
  const sealed = await crypto.encrypt(encodeBundlePlaintext(attachments, events, groupId), key);
  return encodeBundleFile(sealed, groupId);
}

/**
 * Opens the sealed bundle of an update file (see `decodeBundleFile`) with the key of the file's group, and
 * checks that the bundle names the same group. Fails with `GroupDecryptException`, `GroupFormatException` (also
 * "Bundle group id does not match its file" for another group's bundle) or `GroupImportNeedsUpdateException`.
 */
export async function openGroupBundle(
  sealed: Uint8Array,
  fileGroupId: string,
  key: GroupKey,
  crypto: GroupCryptoService = groupCryptoService,
): Promise<DecodedBundle> {
  const bundle = decodeBundlePlaintext(await crypto.decrypt(sealed, key));
  if (bundle.groupId !== fileGroupId)
    throw new GroupFormatException('Bundle group id does not match its file');
  return bundle;
}
