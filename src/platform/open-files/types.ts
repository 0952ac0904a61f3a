/** A file the user opened with the app or picked. */
export interface OpenedFile {
  readonly name: string;
  read(): Promise<Uint8Array<ArrayBuffer>>;
}

export type LaunchConsumer = (files: readonly OpenedFile[]) => void;

/**
 * Files from outside the app: those the system opens with the installed app (its registered file types), and
 * those the user picks.
 */
export interface OpenFilesPort {
  /**
   * Hands the files of every launch to `consumer`; null drops them until a consumer is set again. Launches that
   * came before the first consumer was set are handed to it.
   */
  onLaunch(consumer: LaunchConsumer | null): void;
  /** Lets the user pick files of the given types (an `accept` list such as ".amg"); empty when cancelled. */
  pick(options: { readonly accept: string; readonly multiple?: boolean }): Promise<OpenedFile[]>;
}
