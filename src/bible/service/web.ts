import { BibleServiceImpl, type BibleService } from './bible-service';
import { fetchBibleAssets } from './web-assets';
import { WorkerBibleDecoder } from './worker-decoder';

export { fetchBibleAssets, WorkerBibleDecoder };

/** The app's Bible service: assets from its own origin, each parsed on a short-lived Web Worker. */
export function createBibleService(): BibleService {
  return new BibleServiceImpl({ assets: fetchBibleAssets, decoder: new WorkerBibleDecoder() });
}
