import { deleteAudioFile } from '../../../data/services/audio/audio-vault';
import type { Files } from '../../../platform/files/types';

/**
 * Deletes a recording made during an edit that will not be kept: the editor calls it when the user records
 * again (the earlier take is replaced) and when the edit is discarded, for recordings that no saved entry names.
 * Only files of the audio folder are touched; never fails.
 */
export function discardRecording(files: Files, path: string | null | undefined): Promise<void> {
  return deleteAudioFile(files, path);
}
