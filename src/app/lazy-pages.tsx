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
