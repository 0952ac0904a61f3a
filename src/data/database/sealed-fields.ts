import type { FieldVault } from '../../domain/vault';

/**
 * The sealed form of an entry's private fields, shared by every entry kind: the fields as one JSON object
 * without white space, sealed as a text field by the vault, stored as the UTF-8 bytes of the sealed text.
 */

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The object's members in the given order, sealed; a locked vault fails before anything is returned. */
export async function sealFields(vault: FieldVault, fields: object): Promise<Uint8Array> {
  return utf8.encode(await vault.encryptField(JSON.stringify(fields)));
}

/**
 * The sealed object, opened. Fails when the vault is locked, when the bytes are not UTF-8, do not open or do
 * not hold a JSON object.
 */
export async function openFields(
  vault: FieldVault,
  sealed: Uint8Array,
): Promise<Readonly<Record<string, unknown>>> {
  const parsed: unknown = JSON.parse(await vault.decryptField(strictUtf8.decode(sealed)));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('Sealed fields are not an object');
  }
  return parsed as Record<string, unknown>;
}

/** A text member of an opened object: null when absent or null; a member of another kind fails. */
export function sealedText(fields: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Sealed member "${key}" is not text`);
  return value;
}
