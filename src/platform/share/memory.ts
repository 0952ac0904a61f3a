import type { ShareFile, ShareMessage, ShareOutcome, SharePort } from './types';

/** Records what was shared, copying the bytes as a share sheet would. */
export class MemoryShare implements SharePort {
  readonly shared: ShareFile[][] = [];
  /** The message of each share, in step with `shared` (undefined where none was given). */
  readonly messages: (ShareMessage | undefined)[] = [];
  outcome: ShareOutcome = 'shared';

  async shareFiles(files: readonly ShareFile[], message?: ShareMessage): Promise<ShareOutcome> {
    this.shared.push(files.map((f) => ({ name: f.name, type: f.type, bytes: f.bytes.slice() })));
    this.messages.push(message);
    return this.outcome;
  }
}
