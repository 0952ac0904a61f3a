import { GROUP_SEALING } from './group-format';

declare const groupKeyBrand: unique symbol;

/**
 * A group's shared 32-byte AES-256 key. Branded so that it cannot be passed where a vault key is meant, or the
 * other way round; only `asGroupKey` makes one, and it checks the length.
 */
export type GroupKey = Uint8Array<ArrayBuffer> & { readonly [groupKeyBrand]: 'GroupKey' };

/** A key handed to group code whose length is not 32 bytes. */
export class GroupKeyLengthError extends RangeError {
  override readonly name = 'GroupKeyLengthError';
  constructor(length: number) {
    super(`Group key must be ${GROUP_SEALING.keyLength} bytes, got ${length}`);
  }
}

export function isGroupKeyLength(bytes: Uint8Array): boolean {
  return bytes.length === GROUP_SEALING.keyLength;
}

/** The bytes as a group key (not copied); `GroupKeyLengthError` unless they are 32 bytes long. */
export function asGroupKey(bytes: Uint8Array<ArrayBuffer>): GroupKey {
  if (!isGroupKeyLength(bytes)) throw new GroupKeyLengthError(bytes.length);
  return bytes as GroupKey;
}
