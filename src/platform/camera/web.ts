/*
 * Opens a video-only stream, preferring the rear camera: a bare facingMode is a wish, not a
 * requirement.
 */
import type { CameraPort } from './types';

export class WebCamera implements CameraPort {
  openBackCamera(): Promise<MediaStream> {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'));
    return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  }
}
