import { startTransition, useContext, useEffect, useMemo, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { whenIdle } from '../../ui/when-idle';
import { TabShownContext } from '../../ui/tab-shown';

/** A tab's home page: the gear button on its header opens the settings. */
export interface HomeProps {
  readonly onOpenSettings: () => void;
}

/** A tab's home whose module loads apart from the first screen's. */
export interface LazyHome {
  (props: HomeProps): ReactNode;
  /** Starts loading the module, ahead of the home's first render. */
  readonly preload: () => void;
}

// The Bible tab is what the app opens on; the other tabs' modules load beside it, so the first screen's script
// holds only what it shows. The home of the tab on screen is drawn as soon as its module is there: no suspense
// boundary, whose reveal React holds back for a while after its fallback showed, and no transition, which other
// work could hold back. The hidden tabs' homes are built after it, when the page is idle.
export function lazyHome(load: () => Promise<ComponentType<HomeProps>>): LazyHome {
  let loaded: ComponentType<HomeProps> | undefined;
  let loading: Promise<ComponentType<HomeProps>> | undefined;
  const start = (): Promise<ComponentType<HomeProps>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later mount tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Home(props: HomeProps): ReactNode {
    const onScreen = useContext(TabShownContext);
    const [shown, setShown] = useState<{ readonly component: ComponentType<HomeProps> } | undefined>(() => {
      if (loaded && onScreen) return { component: loaded };
      // The module starts loading with the first render; the effect below waits for it.
      if (!loaded) start().catch(() => undefined);
      return undefined;
    });
    const [failure, setFailure] = useState<{ readonly error: unknown }>();
    // A hidden home whose module is in, still waiting for the page's quiet moment, is drawn in the very render
    // that shows its tab. (An import resolves in a task of its own, which the page's frames may hold back.)
    const component = shown?.component ?? (onScreen ? loaded : undefined);
    useEffect(() => {
      if (shown) return;
      if (component) {
        setShown({ component });
        return;
      }
      let live = true;
      let cancelIdle = (): void => undefined;
      start().then(
        (component) => {
          if (!live) return;
          if (onScreen) {
            setShown({ component });
            return;
          }
          // A hidden tab's home waits for the shown one, then is drawn in slices, so the page keeps answering
          // the database worker (and taps) while it is built.
          cancelIdle = whenIdle(() => {
            if (live) startTransition(() => setShown({ component }));
          });
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
        cancelIdle();
      };
    }, [shown, onScreen, component]);
    const { onOpenSettings } = props;
    // The same element while the home's props stay: showing or hiding the tab does not draw the home again.
    const home = useMemo(() => {
      if (!component) return null;
      const Component = component;
      return <Component onOpenSettings={onOpenSettings} />;
    }, [component, onOpenSettings]);
    // A module that cannot load reaches the error boundary above, as a failed lazy component would.
    if (failure) throw failure.error;
    return home;
  }
  return Object.assign(Home, { preload: () => void start().catch(() => undefined) });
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
