import type { ShareFile, ShareOutcome, SharePort } from './types';

/** Records what was shared, copying the bytes as a share sheet would. */
export class MemoryShare implements SharePort {
  readonly shared: ShareFile[][] = [];
  outcome: ShareOutcome = 'shared';

  async shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome> {
    this.shared.push(files.map((f) => ({ name: f.name, type: f.type, bytes: f.bytes.slice() })));
    return this.outcome;
  }
}
