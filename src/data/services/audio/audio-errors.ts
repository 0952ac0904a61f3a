/** The microphone may not be used. */
export class AudioPermissionDeniedException extends Error {
  override readonly name = 'AudioPermissionDeniedException';
  constructor() {
    super('Microphone permission denied');
  }
}

/** A recording path outside the journal's audio folder was refused. */
export class AudioPathRefusedException extends Error {
  override readonly name = 'AudioPathRefusedException';
  constructor() {
    super('Recording path is outside the audio folder');
  }
}

/** A recording could not be sealed; the plain recording was left where it was. */
export class AudioSealException extends Error {
  override readonly name = 'AudioSealException';
  constructor(options?: { readonly cause?: unknown }) {
    super('The recording could not be sealed', options);
  }
}
