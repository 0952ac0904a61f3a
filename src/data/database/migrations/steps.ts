import type { UpgradeStep } from './types';

/** The upgrade steps from version 2 to 12, in version order. */
export const upgradeSteps: readonly UpgradeStep[] = [];
