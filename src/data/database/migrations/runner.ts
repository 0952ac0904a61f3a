import type { Executor } from '../connection/types';
import type { UpgradeStep } from './types';

/**
 * Applies every step above `fromVersion`, each in one transaction together with the user version it reaches,
 * so that an upgrade stopped half-way resumes from the last finished step on the next open.
 */
export async function runUpgrades(
  executor: Executor,
  fromVersion: number,
  steps: readonly UpgradeStep[],
): Promise<void> {
  for (const step of steps) {
    if (fromVersion >= step.version) continue;
    await executor.transaction(async (tx) => {
      await step.run(tx);
      await tx.script(`PRAGMA user_version = ${Math.trunc(step.version)};`);
    });
  }
}
