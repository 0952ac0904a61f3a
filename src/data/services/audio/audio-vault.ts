import { errorType } from '../../../core/errors';
import type { Files } from '../../../platform/files/types';
import type { BytesVault } from '../../../domain/vault';
import { AudioSealException } from './audio-errors';
import { SEALED_AUDIO_SUFFIX, isAudioPath } from './audio-format';

/**
 * Seals a private entry's recording: `<path>.enc` is written, flushed, and the plain file deleted; returns the new
 * path. A path already sealed, or one without a file, comes back unchanged. Any failure (a locked vault, a
 * path outside the audio folder, a failed write or delete) throws `AudioSealException`, leaves the plain
 * recording where it was and no sealed copy beside it, so the caller's save fails instead of keeping the
 * recording in clear behind a private entry.
 */
export async function encryptAudioAtRest(vault: BytesVault, files: Files, path: string): Promise<string> {
  if (path.endsWith(SEALED_AUDIO_SUFFIX)) return path;
  if (!isAudioPath(path)) throw new AudioSealException();
  const sealedPath = path + SEALED_AUDIO_SUFFIX;
  let wrote = false;
  try {
    if (!(await files.documents.stat(path))) return path;
    const sealed = await vault.encryptBytes(await files.documents.read(path));
    await files.documents.write(sealedPath, sealed);
    wrote = true;
    await files.documents.remove(path);
    return sealedPath;
  } catch (error) {
    if (wrote && (await files.documents.stat(path).catch(() => null))) {
      // The plain file is still there: drop the sealed copy so that the recording has one state.
      await files.documents.remove(sealedPath).catch(() => undefined);
    }
    throw new AudioSealException({ cause: error });
  }
}

/**
 * Deletes a recording file. Only files directly inside the audio folder are touched: any other path (as a
 * restored or damaged row may carry) is refused and logged. Never fails.
 */
export async function deleteAudioFile(
  files: Files,
  path: string | null | undefined,
  log: (line: string) => void = (line) => console.debug(line),
): Promise<void> {
  if (!path) return;
  if (!isAudioPath(path)) {
    log('deleteAudioFile: refused a path outside the audio folder');
    return;
  }
  try {
    if (await files.documents.stat(path)) await files.documents.remove(path);
  } catch (error) {
    log(`deleteAudioFile failed: ${errorType(error)}`);
  }
}
