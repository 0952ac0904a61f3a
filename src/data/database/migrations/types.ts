import type { Executor } from '../connection/types';

/** One upgrade step: brings a file to `version`. Runs inside a transaction of its own. */
export interface UpgradeStep {
  readonly version: number;
  run(tx: Executor): Promise<void>;
}
