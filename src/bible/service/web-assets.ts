import type { BibleAssets } from './bible-service';
import { BibleAssetError } from './bible-service';

/** Reads assets from the app's own origin, relative to the page (the service worker answers when offline). */
export const fetchBibleAssets: BibleAssets = Object.freeze({
  async read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    let response: Response;
    try {
      response = await fetch(path);
    } catch (error) {
      throw new BibleAssetError(path, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new BibleAssetError(path, `HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
});
