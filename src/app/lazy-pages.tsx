import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import type { SettingsPageProps } from '../features/settings';

// Pages past the first screen load when they first open, so the first screen's script holds only what it shows.
const LoadedSettingsPage = lazy(() =>
  import('../features/settings/SettingsPage').then((module) => ({ default: module.SettingsPage })),
);

/** The settings page, loaded on first use. */
export function SettingsPage(props: SettingsPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LoadedSettingsPage {...props} />
    </Suspense>
  );
}

// The offer to restore a backup shows on a first launch only; its restore flow loads with it.
const LoadedFirstLaunchRestoreOffer = lazy(() =>
  import('../features/settings/backup/FirstLaunchRestoreOffer').then((module) => ({
    default: module.FirstLaunchRestoreOffer,
  })),
);

/** The first launch's restore offer on the Bible tab, loaded beside the first screen. */
export function FirstLaunchRestoreOffer(): ReactNode {
  return (
    <Suspense fallback={null}>
      <LoadedFirstLaunchRestoreOffer />
    </Suspense>
  );
}
