import type { EntryPhoto } from '../../../domain/photos';
import type { PictureBound } from '../../../platform/pictures/types';

/** The grid of a reader page shows at most this many tiles; the last one counts the rest. */
export const MAX_GRID_TILES = 6;

/** A caption holds at most this many characters. */
export const MAX_CAPTION_LENGTH = 120;

/** The spoken name of a photo in a list of n: "Photos, 2 / 3", then ", " and its caption when it has one. */
export function tileLabel(photo: EntryPhoto, index: number, count: number): string {
  const base = `Photos, ${index + 1} / ${count}`;
  return photo.caption ? `${base}, ${photo.caption}` : base;
}

export interface GridTile {
  readonly photo: EntryPhoto;
  readonly label: string;
  /** Photos beyond the sixth, shown as "+n" on the sixth tile; 0 on the others. */
  readonly hidden: number;
}

/** The photos an element shows: the delivered ones without those waiting in the deletion queue. */
export function withoutPending(photos: readonly EntryPhoto[], pending: ReadonlySet<string>): EntryPhoto[] {
  return photos.filter((photo) => !pending.has(photo.id));
}

/** The tiles of the grid for the photos left: at most six, the sixth counting the ones it stands for. */
export function gridTiles(photos: readonly EntryPhoto[]): GridTile[] {
  const count = photos.length;
  return photos.slice(0, MAX_GRID_TILES).map((photo, i) => {
    const hidden = i === MAX_GRID_TILES - 1 && count > MAX_GRID_TILES ? count - MAX_GRID_TILES : 0;
    const label = tileLabel(photo, i, count);
    return { photo, label: hidden > 0 ? `${label}, +${hidden}` : label, hidden };
  });
}

/**
 * The size to decode a photo to: a wide photo filling a square by cover is bounded by its height, any other by
 * its width; never above its own size. Without a target the photo is decoded whole.
 */
export function decodeBound(
  photo: Pick<EntryPhoto, 'width' | 'height'>,
  targetSize: number | null,
  fit: 'cover' | 'contain',
): PictureBound {
  if (targetSize === null || !(targetSize >= 1)) return {};
  const size = Math.round(targetSize);
  if (fit === 'cover' && photo.height < photo.width) {
    return { height: Math.min(size, Math.max(1, photo.height)) };
  }
  return { width: Math.min(size, Math.max(1, photo.width)) };
}

/**
 * Where the viewer stands after the list changed: on the photo it showed if still there, else at the same
 * position (or the last one).
 */
export function followShown(
  ids: readonly string[],
  currentId: string,
  previousIndex: number,
): { readonly index: number; readonly id: string } | null {
  if (ids.length === 0) return null;
  const at = ids.indexOf(currentId);
  const index = at >= 0 ? at : Math.min(Math.max(previousIndex, 0), ids.length - 1);
  return { index, id: ids[index] ?? currentId };
}

/** The ids after moving the one at `from` to `to` (the place it ends up at). */
export function movedIds(ids: readonly string[], from: number, to: number): string[] {
  const out = [...ids];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved!);
  return out;
}

/** The aspect ratio of a photo's box in the viewer: width over height, 1 when either is below 1. */
export function aspectOf(photo: Pick<EntryPhoto, 'width' | 'height'>): number {
  return photo.width < 1 || photo.height < 1 ? 1 : photo.width / photo.height;
}
