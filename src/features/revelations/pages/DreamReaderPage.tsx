/*
 * Shows one revelation with what is linked to it and runs the actions on it. DreamReaderBloc holds
 * the revelation, its thread, tags, passages and linked prayers, while useReaderThread handles
 * moving to another entry of the thread. Actions that edit, continue or link wait for their page
 * or write to finish and then reload through the bloc, so the screen follows the store. The page
 * can go away during such a wait, which is why `alive()` is asked before going on. Entries with a
 * pending deletion are filtered out while rendering and stay in the bloc's state.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import AddLink from '@mui/icons-material/AddLink';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import ListIcon from '@mui/icons-material/List';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { errorType } from '../../../core/errors';
import { friendlyDate, fullDate } from '../../../core/friendly-date';
import { usePageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import type { Dream } from '../../../domain/entities/dream';
import type { Prayer } from '../../../domain/entities/prayer';
import { PhotoOwner } from '../../../domain/photos';
import { useAppLocalizations } from '../../../l10n';
import { EntryPhotosSection } from '../../photos';
import { PrayerPickerPage, PrayerReaderPage } from '../../prayer';
import {
  EntryDetailEmptyLine,
  EntryDetailLayout,
  LinkDrawer,
  LockedEntryCard,
  ReaderAction,
  ReaderProblemView,
  RevelationTypeBadge,
  ScriptureReferencesSection,
  StatusPill,
  TerminalScrollDetector,
  referenceToSection,
  revelationTypeLabel,
  useDateLocale,
  useDeleteWithUndo,
  useFriendlyDateLabels,
  useLinkFailureNotice,
  visibleNextChronological,
  usePendingIds,
  usePrivateEntryGate,
  visibleThreadSiblings,
  useReaderThread,
} from '../../shared';
import type { EntryDetailSection } from '../../shared';
import { AudioPlayerWidget } from '../../shared/audio';
import { canEdit, isShownLocked } from '../state/dream-display';
import { DreamReaderBloc } from '../state/dream-reader-bloc';
import { DreamEditorPage } from './DreamEditorPage';
import { DreamPickerPage } from './DreamPickerPage';

/** One revelation as a reading page: text or recording, photos, passages, linked prayers, thread and tags. */
export function DreamReaderPage(props: { readonly dreamId: string }): ReactNode {
  // The provider has to sit in a component above DreamReader, because DreamReader calls
  // useColorTokens itself and would otherwise read the colors of the theme outside.
  return (
    <ModuleThemeProvider palette={PALETTES.revelations}>
      <DreamReader dreamId={props.dreamId} />
    </ModuleThemeProvider>
  );
}

function DreamReader(props: { readonly dreamId: string }): ReactNode {
  const services = useAppServices();
  const { dreams, vault } = services;
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const stack = usePageStack();
  const passGate = usePrivateEntryGate();
  const deleteWithUndo = useDeleteWithUndo();
  const linkFailed = useLinkFailureNotice();
  const labels = useFriendlyDateLabels();
  const tag = useDateLocale();
  // The vault is passed as a function, so the bloc learns whether it is unlocked at the moment it
  // asks and not as it was when the bloc was made.
  const bloc = useStateContainer(() => new DreamReaderBloc(dreams, () => vault.isUnlocked()));
  const state = useBlocState(bloc);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The two kinds are kept apart: these ids filter the thread, and the prayer ids filter the
  // linked prayers.
  const hiddenDreams = usePendingIds('revelation');
  const hiddenPrayers = usePendingIds('prayer');
  // These callbacks are the hook's way to this page's data. `load` and `show` send different
  // events to the bloc, while `find` reads the store directly and leaves the state alone.
  const { alive, switchTo, offerNext } = useReaderThread({
    page: 'DreamReaderPage',
    entryId: props.dreamId,
    load: (dreamId) => bloc.add({ type: 'DreamReaderLoaded', dreamId }),
    find: (id) => dreams.getById(id),
    show: (dreamId) => bloc.add({ type: 'DreamReaderSwitchTo', dreamId }),
  });

  const { current, thread } = state;
  const reload = (): void => {
    // Reads the bloc and not `current`, since this often runs after a wait, when the values of
    // that render may be old. If the page opened on A and has moved to B, B is reloaded. The id
    // from the props serves when nothing has loaded yet, as with a retry after a failed first
    // load.
    const id = bloc.state.current?.id ?? props.dreamId;
    if (alive()) bloc.add({ type: 'DreamReaderLoaded', dreamId: id });
  };

  // Takes the thread from the bloc at the moment of the call, so the offer fits the entry the page
  // has moved to.
  const promptNext = (): Promise<void> =>
    offerNext(bloc.state.thread, hiddenDreams, {
      question: l10n.revelationReadNext,
      no: l10n.revelationNo,
      yes: l10n.revelationYes,
    });

  const continueDream = async (dream: Dream): Promise<void> => {
    // The new entry gets this one as its parent and starts with the same type.
    const saved = await stack.push<boolean>(() => (
      <DreamEditorPage parentDreamId={dream.id} initialType={dream.type} />
    ));
    if (saved === true) reload();
  };

  const openEditor = async (dream: Dream): Promise<void> => {
    try {
      // Tags and passages are read from the store just before the editor opens. Each wait is
      // followed by an alive check, so no editor is pushed from a page that has closed.
      const tags = await dreams.tagsFor(dream.id);
      if (!alive()) return;
      const references = await dreams.referencesFor(dream.id);
      if (!alive()) return;
      // The translation is looked up only when there are passages to convert. A failed lookup
      // becomes null, so the editor still opens with the passages.
      const translation =
        references.length > 0 ? await services.bible.translationFor(l10n.localeName).catch(() => null) : null;
      if (!alive()) return;
      // Every passage goes to the editor, so that saving the edit keeps them all.
      const passages = references.map((reference) => referenceToSection(reference, translation));
      const saved = await stack.push<boolean>(() => (
        <DreamEditorPage existing={dream} initialTags={tags.map((t) => t.name)} existingPassages={passages} />
      ));
      if (saved === true) reload();
    } catch (error) {
      // A failure in the reads or the push ends here: it is logged by type and the page stays as
      // it was.
      console.debug(`DreamReaderPage: opening the editor failed: ${errorType(error)}`);
    }
  };

  const linkExisting = async (dream: Dream): Promise<void> => {
    // Excluding the open revelation keeps it from being chosen as its own parent. Leaving the
    // picker without a choice gives no value, and the next line stops there.
    const chosen = await stack.push<Dream>(() => <DreamPickerPage excludeId={dream.id} />);
    if (!chosen || !alive()) return;
    try {
      // The order of the ids sets the direction: the open revelation becomes the child and the
      // chosen one its parent.
      await dreams.linkToParent(dream.id, chosen.id);
    } catch (error) {
      console.debug(`DreamReaderPage: link failed: ${errorType(error)}`);
      // Each end of the link goes along as a lookup with its id, so the notice can look up both
      // entries.
      await linkFailed([
        [(id) => dreams.getById(id), dream.id],
        [(id) => dreams.getById(id), chosen.id],
      ]);
    }
    // Runs after a failure too, so the page shows what is really stored. It needs no alive check
    // here because reload makes its own.
    reload();
  };

  const linkPrayer = async (dream: Dream): Promise<void> => {
    const chosen = await stack.push<Prayer>(() => <PrayerPickerPage />);
    if (!chosen || !alive()) return;
    try {
      await dreams.linkToPrayer(dream.id, chosen.id);
    } catch (error) {
      console.debug(`DreamReaderPage: prayer link failed: ${errorType(error)}`);
      // The second lookup asks the prayer store, because the chosen id belongs to a prayer and not
      // to a revelation.
      await linkFailed([
        [(id) => dreams.getById(id), dream.id],
        [(id) => services.prayers.getById(id), chosen.id],
      ]);
    }
    reload();
  };

  const openPrayer = async (prayer: Prayer): Promise<void> => {
    // Locked prayers can be tapped as well, so the gate is asked here, before the reader is
    // pushed. It also gets `alive`, as the page may close while it waits.
    if (!(await passGate(prayer, alive))) return;
    await stack.push<boolean>(() => <PrayerReaderPage prayerId={prayer.id} />);
  };

  const remove = (dream: Dream): void => {
    // The recording's path goes with the id, so the deletion also knows which file belongs to the
    // entry.
    deleteWithUndo(
      { entity: 'revelation', id: dream.id, audioPath: dream.audioFilePath },
      l10n.revelationDeleted,
    );
  };

  // False while nothing is loaded, so the places that use it test `current` as well.
  const shownLocked = current !== null && isShownLocked(current);
  const action = (label: string, icon: ReactNode, run: () => void, enabled = true): ReactNode => (
    <ReaderAction key={label} label={label} icon={icon} onClick={run} enabled={enabled} />
  );
  // Before the entry arrives, continuing is shown disabled under a general label, and the linked
  // list button does nothing until there is a thread. Deleting is left out while the entry is
  // shown locked, and editing depends on canEdit; linking to an existing entry needs only a loaded
  // one.
  const actions = (
    <>
      {action(
        current ? l10n.revelationContinueLabels[current.type] : l10n.revelationContinue,
        <AddCircleOutline />,
        () => current && void continueDream(current),
        current !== null,
      )}
      {current && canEdit(current) && action(l10n.revelationEdit, <Edit />, () => void openEditor(current))}
      {current && !shownLocked && action(l10n.revelationDelete, <DeleteOutline />, () => remove(current))}
      {current && action(l10n.revelationLinkExisting, <AddLink />, () => void linkExisting(current))}
      {action(l10n.revelationSeeLinked, <ListIcon />, () => thread && setDrawerOpen(true))}
    </>
  );

  const muted = { color: tokens.textMuted };
  // The pill follows isPrivate alone, so it stays in the header after the vault has been unlocked.
  const headerItems: ReactNode[] = current
    ? [
        <Typography key="date" variant="body2" sx={muted}>
          {fullDate(current.createdAt, tag)}
        </Typography>,
        <RevelationTypeBadge key="type" type={current.type} />,
        ...(current.isPrivate
          ? [<StatusPill key="locked" tone="section" label={l10n.revelationLockedPill} />]
          : []),
      ]
    : [];

  let body: ReactNode = null;
  // An error view is built only when there is no entry to show. If a reload fails for a reason
  // other than notFound while an entry is still held, that entry stays on screen.
  if (!current) {
    if (state.status === 'failure') {
      body =
        state.failure === 'notFound' ? (
          <ReaderProblemView message={l10n.revelationNotFound} />
        ) : (
          <ReaderProblemView
            message={l10n.revelationLoadFailed}
            retry={{ label: l10n.revelationRetry, onRetry: reload }}
          />
        );
    }
  } else if (current.audioFilePath) {
    // A recording takes precedence: when there is an audio path, the player is shown and any
    // written content is not drawn.
    body = <AudioPlayerWidget path={current.audioFilePath} vault={vault} />;
  } else {
    // `pre-wrap` keeps the line breaks and spaces the text was stored with, which HTML would
    // otherwise collapse.
    body = (
      <Typography variant="body1" sx={{ fontSize: '1.125rem', whiteSpace: 'pre-wrap' }}>
        {current.content ?? ''}
      </Typography>
    );
  }

  // Filtering here and not in the bloc lets a prayer return without a reload once its id leaves
  // the pending set. The empty line counts what is left: with one linked prayer and its deletion
  // pending, it is shown.
  const prayersShown = state.linkedPrayers.filter((prayer) => !hiddenPrayers.has(prayer.id));
  const sections: EntryDetailSection[] = current
    ? [
        {
          title: l10n.revelationLinkedPrayers,
          action: (
            <Button onClick={() => void linkPrayer(current)} sx={{ minHeight: 48 }}>
              {l10n.revelationLinkPrayer}
            </Button>
          ),
          child:
            prayersShown.length === 0 ? (
              <EntryDetailEmptyLine text={l10n.revelationNoPrayersLinked} />
            ) : (
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {prayersShown.map((prayer) => (
                  <Box component="li" key={prayer.id}>
                    <LinkedPrayerTile
                      prayer={prayer}
                      locked={prayer.isPrivate && !vault.isUnlocked()}
                      dateLabel={friendlyDate(prayer.createdAt, labels, tag)}
                      onOpen={() => void openPrayer(prayer)}
                    />
                  </Box>
                ))}
              </Box>
            ),
        },
      ]
    : [];

  // Used only to switch the end-of-scroll detector on, so reaching the end offers nothing when no
  // visible entry follows. promptNext works from the bloc's thread itself.
  const next = visibleNextChronological(thread, hiddenDreams);
  // An empty title counts as missing too and gives way to the name of the type.
  const title = current ? current.title || revelationTypeLabel(current.type, l10n) : l10n.revelationsTitle;
  // This early return must stay below all the hooks, since React needs them to run in the same
  // order on each render.
  if (state.status === 'failure' && state.failure === 'notFound') {
    // The revelation is gone: the page says so and offers nothing but Back.
    return (
      <EntryDetailLayout title={l10n.revelationsTitle}>
        <ReaderProblemView message={l10n.revelationNotFound} />
      </EntryDetailLayout>
    );
  }
  // Loading is also true when there is neither an entry nor a failure, which covers the first
  // render before the load event has had any effect. The photos and the scroll detector are keyed
  // by entry id, so moving from A to B mounts them anew and nothing they remember about A carries
  // over.
  return (
    <EntryDetailLayout
      title={title}
      headerItems={headerItems}
      actions={actions}
      loading={state.status === 'loading' || (current === null && state.status !== 'failure')}
      endDrawer={
        thread ? (
          <LinkDrawer
            title={l10n.revelationSeeLinked}
            nodes={visibleThreadSiblings(thread.nodes, hiddenDreams, current?.id ?? '')}
            currentId={current?.id ?? ''}
            onSelect={(id) => {
              // Closed before the switch starts, so the drawer does not stay open over the entry
              // being loaded.
              setDrawerOpen(false);
              void switchTo(id);
            }}
          />
        ) : undefined
      }
      drawerOpen={drawerOpen}
      onDrawerClose={() => setDrawerOpen(false)}
      photos={
        current && !shownLocked ? (
          <EntryPhotosSection key={current.id} owner={new PhotoOwner('dream', current.id)} />
        ) : undefined
      }
      scripture={
        state.references.length > 0 ? (
          <ScriptureReferencesSection references={state.references} bible={services.bible} />
        ) : undefined
      }
      sections={sections}
      tags={state.tags.map((t) => t.name)}
      bodyBuilder={(list) => (
        <TerminalScrollDetector
          key={current?.id ?? 'none'}
          child={list}
          enabled={next !== null}
          onReachedEnd={() => void promptNext()}
        />
      )}
    >
      {body}
    </EntryDetailLayout>
  );
}

function LinkedPrayerTile(props: {
  readonly prayer: Prayer;
  /**
   * Decided by the reader from the prayer and the vault, so the tile only draws the result.
   */
  readonly locked: boolean;
  readonly dateLabel: string;
  readonly onOpen: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const { prayer, locked } = props;
  // Only a locked prayer with a null title gets the placeholder card. A locked one titled
  // "Harvest" goes on to the ordinary tile and shows that title beside a lock, and an unlocked one
  // without a title appears there under the untitled label.
  if (locked && prayer.title === null) {
    return (
      <LockedEntryCard
        dateLabel={props.dateLabel}
        pillLabel={l10n.revelationLockedPill}
        placeholder={l10n.revelationLockedPlaceholder}
        onTap={props.onOpen}
      />
    );
  }
  // The lock is tested first, so a locked recording shows the lock and not the microphone.
  const icon = locked ? (
    <LockOutlined aria-hidden sx={{ color: tokens.textMuted }} />
  ) : prayer.audioFilePath ? (
    <MicNoneOutlined aria-hidden sx={{ color: tokens.accent }} />
  ) : (
    <AutoStoriesOutlined aria-hidden sx={{ color: tokens.accent }} />
  );
  // `minWidth: 0` lets the text column become narrower than its content; without it a long title
  // would push the row wider instead of being cut off with an ellipsis.
  return (
    <Card sx={{ my: '4px', bgcolor: tokens.surface }}>
      <CardActionArea
        onClick={props.onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 16px', minHeight: 56 }}
      >
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {prayer.title || l10n.revelationPrayerUntitled}
          </Typography>
          <Typography variant="body2" sx={{ color: tokens.textMuted }}>
            {props.dateLabel}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
