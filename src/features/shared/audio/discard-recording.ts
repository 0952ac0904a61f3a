import { useState } from 'react';
import { usePlatform } from '../../../ui/platform-context';
import { deleteAudioFile } from '../../../data/services/audio/audio-vault';
import type { Files } from '../../../platform/files/types';
import { RecordingDraft } from './recording-draft';

/** Deletes a recording that will not be kept. Only files of the audio folder are touched; never fails. */
export function discardRecording(files: Files, path: string | null | undefined): Promise<void> {
  return deleteAudioFile(files, path);
}

/** The recording draft of an editor, over the app's files, made once for the editor's life. */
export function useRecordingDraft(saved: string | null = null): RecordingDraft {
  const { files } = usePlatform();
  const [draft] = useState(() => new RecordingDraft((path) => discardRecording(files, path), saved));
  return draft;
}
