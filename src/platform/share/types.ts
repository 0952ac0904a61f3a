export interface ShareFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The subject and text that go with shared files where the share sheet takes them. */
export interface ShareMessage {
  readonly title: string;
  readonly text: string;
}

/** The platform's share sheet; where it cannot take files, the files are downloaded instead. */
export interface SharePort {
  shareFiles(files: readonly ShareFile[], message?: ShareMessage): Promise<ShareOutcome>;
}
