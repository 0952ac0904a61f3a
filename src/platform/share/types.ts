export interface ShareFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The platform's share sheet; where it cannot take files, the files are downloaded instead. */
export interface SharePort {
  shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome>;
}
