/** File names, folders and limits of stored photos. */
export const PHOTOS_FOLDER = 'entry_photos';
/** Folder of the temporary directory that earlier share copies were written to; swept at start. */
export const SHARE_FOLDER = 'entry_photo_share';
export const PLAIN_EXTENSION = '.jpg';
export const SEALED_EXTENSION = '.jpg.enc';

export const MAX_PHOTO_BYTES = 26_214_400;
export const MAX_PHOTO_PIXELS = 100_000_000;
export const MAX_CAPTION_GRAPHEMES = 120;
/** Rows and files younger than this are left alone by the sweep: an add may still be on its way. */
export const SWEEP_GRACE_MS = 60_000;
export const FLIP_ATTEMPTS = 3;

export const STORE_ID = /^[0-9a-f-]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x1F\x7F]/;

export function isStoreId(id: string): boolean {
  return STORE_ID.test(id);
}

/** A single file name: not empty, no path separator, not hidden, no backslash or control character. */
export function isPlainName(name: string): boolean {
  return (
    name !== '' && !name.includes('/') && !name.startsWith('.') && !name.includes('\\') && !CONTROL.test(name)
  );
}

export function isSealedName(name: string): boolean {
  return name.endsWith('.enc');
}

export function storedName(id: string, sealed: boolean): string {
  return id + (sealed ? SEALED_EXTENSION : PLAIN_EXTENSION);
}

export function followsNamingRule(row: { readonly id: string; readonly fileName: string }): boolean {
  return (
    isStoreId(row.id) &&
    isPlainName(row.id + SEALED_EXTENSION) &&
    (row.fileName === row.id + PLAIN_EXTENSION || row.fileName === row.id + SEALED_EXTENSION)
  );
}
