import type { CameraPort } from './types';

/** For tests: a device without a camera. */
export class MemoryCamera implements CameraPort {
  openBackCamera(): Promise<MediaStream> {
    return Promise.reject(new Error('no camera'));
  }
}
