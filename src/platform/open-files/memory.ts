import type { LaunchConsumer, OpenedFile, OpenFilesPort } from './types';

/** Launches and picks that tests provide. */
export class MemoryOpenFiles implements OpenFilesPort {
  #consumer: LaunchConsumer | null = null;
  /** Launches made before a consumer was set, handed to the first one as the browser does. */
  readonly #waiting: OpenedFile[][] = [];
  #consumed = false;
  /** What the next `pick` gives. */
  nextPick: { name: string; bytes: Uint8Array }[] = [];

  static file(name: string, bytes: Uint8Array): OpenedFile {
    return { name, read: async () => new Uint8Array(bytes) };
  }

  onLaunch(consumer: LaunchConsumer | null): void {
    this.#consumer = consumer;
    if (consumer && !this.#consumed) {
      this.#consumed = true;
      for (const files of this.#waiting.splice(0)) consumer(files);
    }
  }

  /** The system opens these files with the app. */
  launch(files: { name: string; bytes: Uint8Array }[]): void {
    const opened = files.map((file) => MemoryOpenFiles.file(file.name, file.bytes));
    if (!this.#consumed) this.#waiting.push(opened);
    else this.#consumer?.(opened);
  }

  async pick(): Promise<OpenedFile[]> {
    const picked = this.nextPick.map((file) => MemoryOpenFiles.file(file.name, file.bytes));
    this.nextPick = [];
    return picked;
  }
}
