/** Why a picked image was refused or a stored name was rejected. */
export type InvalidPhotoReason =
  'empty' | 'too large' | 'unreadable' | 'undecodable' | 'bad size' | 'bad file name';

export class InvalidPhotoException extends Error {
  override readonly name = 'InvalidPhotoException';
  constructor(readonly reason: InvalidPhotoReason) {
    super(`InvalidPhotoException(${reason})`);
  }

  override toString(): string {
    return `InvalidPhotoException(${this.reason})`;
  }
}

/** The platform refused access to the photo library or the camera. */
export class PhotoAccessDeniedException extends Error {
  override readonly name = 'PhotoAccessDeniedException';
  constructor() {
    super('PhotoAccessDeniedException');
  }

  override toString(): string {
    return 'PhotoAccessDeniedException';
  }
}
