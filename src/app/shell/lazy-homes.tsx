import { lazy, Suspense } from 'react';
import type { ComponentType, ReactNode } from 'react';

/** A tab's home page: the gear button on its header opens the settings. */
export interface HomeProps {
  readonly onOpenSettings: () => void;
}

// The Bible tab is what the app opens on; the other tabs' modules load beside it, so the first screen's script
// holds only what it shows.
function lazyHome(load: () => Promise<ComponentType<HomeProps>>): (props: HomeProps) => ReactNode {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function Home(props: HomeProps): ReactNode {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

export const PrayersHome = lazyHome(async () => {
  // The groups and revelations modules fill in the prayer screens' group segment and links; they are in place
  // before the first prayer screen shows.
  const [prayer] = await Promise.all([
    import('../../features/prayer'),
    import('../../features/groups'),
    import('../../features/revelations'),
  ]);
  return prayer.PrayerListPage;
});

export const RevelationsHome = lazyHome(
  async () => (await import('../../features/revelations')).DreamListPage,
);

export const StudyHome = lazyHome(async () => {
  const study = await import('../../features/bible-study');
  return function StudyTab(props: HomeProps): ReactNode {
    return (
      <study.BibleStudyListPage
        onOpenSettings={props.onOpenSettings}
        studyPage={(id) => <study.BibleStudyReaderPage studyId={id} />}
        newStudyPage={() => <study.BibleStudyEditorPage />}
      />
    );
  };
});
