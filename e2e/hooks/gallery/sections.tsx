/*
 * Defines the gallery's list of named pages and the pages for cards, empty states, lists and entry
 * details. Those pages feed made-up data to the app's shared widgets, and their callbacks do
 * nothing or change local state, so they can be drawn without stored entries. A page takes a state
 * or flag as a prop and derives its variants from it, so that loading, failed and locked views
 * share one layout. Pages that show relative dates fix `now` when they mount and pass it down,
 * which keeps labels and date groups in step.
 */
import Add from '@mui/icons-material/Add';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import LinkIcon from '@mui/icons-material/Link';
import Refresh from '@mui/icons-material/Refresh';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { friendlyDate, fullDate } from '../../../src/core/friendly-date';
import { useColorTokens } from '../../../src/core/theme';
import { LinkedNode } from '../../../src/domain/entities/link-thread';
import {
  DateGroupedList,
  EmptyStateView,
  EntryCard,
  EntryDetailEmptyLine,
  EntryDetailLayout,
  LinkDrawer,
  LockedEntryCard,
  ModuleFab,
  ModuleFabController,
  SectionHeader,
  SectionLabel,
  SettingsActionProvider,
  StatusPill,
  useDateLocale,
  useFabScrollHandlers,
  useFriendlyDateLabels,
} from '../../../src/features/shared';
import type { BackupAttentionSource } from '../../../src/features/shared';
import { BenchBareList, BenchGroupedList } from './BenchLists';
import { LiveSection } from './LiveSection';
import { MEDIA_SECTIONS } from './media-sections';
import { SHEET_SECTIONS } from './shared-sheets';
import { manyEntries, sampleEntries, useSampleText } from './samples';
import type { SampleEntry } from './samples';

/**
 * One gallery page. `render` is a function, so that listing a page creates no elements; its
 * component is mounted only when the page is asked for and drawn.
 */
export interface GallerySection {
  readonly id: string;
  render(): ReactNode;
}

/**
 * One frozen object, so that each snapshot is the same reference. A store read through getSnapshot
 * and subscribe treats a new object as a change, and one built per call could cause endless
 * re-renders.
 */
const failedBackup = Object.freeze({ accountConnected: true, lastError: 'network' });
/**
 * A backup source stuck in its failed state: it never notifies its listeners, and unsubscribing
 * has nothing to undo.
 */
const attention: BackupAttentionSource = {
  getSnapshot: () => failedBackup,
  subscribe: () => () => undefined,
};

/**
 * Supplies the settings scope for pages whose header shows the settings action. Without `warn` the
 * backup source is null, so there is no failed backup to report.
 */
function WithSettings(props: { readonly warn?: boolean; readonly children: ReactNode }): ReactNode {
  return (
    <SettingsActionProvider scope={{ openSettings: () => undefined, backup: props.warn ? attention : null }}>
      {props.children}
    </SettingsActionProvider>
  );
}

/** One sample entry as the module lists draw it. */
function SampleCard(props: { readonly entry: SampleEntry; readonly now: Date }): ReactNode {
  const t = useSampleText();
  const tag = useDateLocale();
  const labels = useFriendlyDateLabels();
  const { entry } = props;
  // Uses the caller's `now` instead of the clock, so the label agrees with the date heading that
  // the list worked out from the same moment.
  const dateLabel = friendlyDate(entry.date, labels, tag, props.now);
  // Locked is tested first and wins over the other fields: sample entry 8 is both locked and
  // answered, yet it gets the locked card with its date and no title, tags or Answered pill. The
  // hooks stay above this return, because React needs them to run in the same order on every
  // render.
  if (entry.locked) {
    return (
      <LockedEntryCard
        dateLabel={dateLabel}
        pillLabel={t('🔒 Locked', '🔒 Verrouillé')}
        placeholder={t('Private — tap to unlock', 'Privé — touchez pour déverrouiller')}
        onTap={() => undefined}
      />
    );
  }
  return (
    <EntryCard
      icon={<VolunteerActivismOutlined />}
      title={entry.title}
      onTap={() => undefined}
      snippet={entry.snippet}
      dateLabel={dateLabel}
      pills={
        entry.answered
          ? [
              <StatusPill
                key="a"
                label={t('Answered', 'Exaucée')}
                icon={<CheckCircleOutlined />}
                tone="success"
              />,
            ]
          : []
      }
      tags={entry.tags}
      photoCount={entry.photos}
    />
  );
}

/**
 * A page frame without a title or column layout, used by the cards page. The module with the media
 * pages has its own frame of the same name, so a change here does not reach those.
 */
function Page(props: { readonly children: ReactNode }): ReactNode {
  const tokens = useColorTokens();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: tokens.background, color: tokens.text, pb: 4 }}>
      {props.children}
    </Box>
  );
}

function CardsSection(): ReactNode {
  const t = useSampleText();
  const tag = useDateLocale();
  const labels = useFriendlyDateLabels();
  // Fixed at mount, so a re-render does not move the sample dates or their labels.
  const now = useMemo(() => new Date(), []);
  // Runs from a full card with long texts down to the barest one, then the locked forms. The
  // locked EntryCard is given the word "hidden" as snippet, subtitle and tag, so any of them that
  // gets drawn is plain to see. Date months count from zero: (2024, 1, 2) is 2 February 2024. The
  // label hooks called inside the JSX are allowed because they run unconditionally and in a fixed
  // order.
  return (
    <Page>
      <Typography component="h1" variant="h5" sx={{ px: 2, pt: 2, fontWeight: 800 }}>
        {t('Cards', 'Cartes')}
      </Typography>
      <SectionLabel text={t('Full', 'Complète')} />
      <EntryCard
        icon={<VolunteerActivismOutlined />}
        title={t(
          'For my sister’s new job and the move to Lyon',
          'Pour le nouvel emploi de ma sœur et le déménagement à Lyon',
        )}
        subtitle={t('Psalm 37:5', 'Psaume 37.5')}
        snippet={t(
          'That the interviews go well, that the team welcomes her, and that she finds a flat near the river before winter.',
          'Que les entretiens se passent bien, que l’équipe l’accueille et qu’elle trouve un appartement près du fleuve avant l’hiver.',
        )}
        dateLabel={friendlyDate(
          new Date(now.getTime() - 3_600_000),
          useFriendlyDateLabels(),
          useDateLocale(),
          now,
        )}
        pills={[
          <StatusPill
            key="a"
            label={t('Answered', 'Exaucée')}
            icon={<CheckCircleOutlined />}
            tone="success"
          />,
        ]}
        tags={[
          t('family', 'famille'),
          t('work', 'travail'),
          t('a very long tag name that overflows', 'un nom d’étiquette très long qui déborde'),
        ]}
        photoCount={3}
        onTap={() => undefined}
      />
      <SectionLabel text={t('Title and date only', 'Titre et date seulement')} />
      <EntryCard
        icon={<VolunteerActivismOutlined />}
        title={t('Morning thanks', 'Merci du matin')}
        dateLabel={friendlyDate(new Date(now.getFullYear(), 2, 14, 9, 5), labels, tag, now)}
        onTap={() => undefined}
      />
      <SectionLabel text={t('Private, vault locked', 'Privée, coffre verrouillé')} />
      <EntryCard
        icon={<VolunteerActivismOutlined />}
        title={t('Healing for Grandpa', 'Guérison pour grand-père')}
        snippet="hidden"
        subtitle="hidden"
        dateLabel={friendlyDate(new Date(2024, 1, 2, 9, 5), labels, tag, now)}
        pills={[<StatusPill key="l" label={t('🔒 Locked', '🔒 Verrouillé')} />]}
        tags={['hidden']}
        photoCount={3}
        locked
        onTap={() => undefined}
      />
      <LockedEntryCard
        dateLabel={t('Yesterday 21:40', 'Hier 21:40')}
        pillLabel={t('🔒 Locked', '🔒 Verrouillé')}
        placeholder={t('Private — tap to unlock', 'Privé — touchez pour déverrouiller')}
        onTap={() => undefined}
      />
      <SectionLabel
        text={t('Pills', 'Pastilles')}
        action={<Button size="small">{t('Edit', 'Modifier')}</Button>}
      />
      <Box sx={{ px: 2, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <StatusPill label={t('Answered', 'Exaucée')} icon={<CheckCircleOutlined />} tone="success" />
        <StatusPill label={t('Open', 'Ouvert')} />
        <StatusPill label={t('🔒 Locked', '🔒 Verrouillé')} />
      </Box>
    </Page>
  );
}

function EmptySection(props: { readonly withAction: boolean }): ReactNode {
  const t = useSampleText();
  // Without an action the message is null, and the label and callback are left out through an
  // empty spread instead of being passed as undefined. The two go together, so the view does not
  // get a button text with no handler.
  return (
    <WithSettings>
      <Box sx={{ height: '100dvh' }}>
        <SectionHeader
          title={t('Prayers', 'Prières')}
          showSettings
          body={
            <EmptyStateView
              icon={<VolunteerActivismOutlined />}
              title={t('No prayers yet', 'Aucune prière pour l’instant')}
              message={
                props.withAction
                  ? t(
                      'Write your first prayer; it stays on this device.',
                      'Écrivez votre première prière ; elle reste sur cet appareil.',
                    )
                  : null
              }
              {...(props.withAction
                ? { actionLabel: t('New prayer', 'Nouvelle prière'), onAction: () => undefined }
                : {})}
            />
          }
        />
      </Box>
    </WithSettings>
  );
}

/**
 * One list page in four states. `full` and `many` differ in their entries, while `loading` and
 * `failed` replace just the body, so the header, search field, chips and button stay the same in
 * all of them.
 */
function ListPage(props: {
  readonly state: 'full' | 'loading' | 'failed' | 'many';
  readonly warn?: boolean;
}): ReactNode {
  const t = useSampleText();
  // Kept for the life of the page, because it is a dependency of the entries below; a new Date on
  // each render would rebuild them each time.
  const now = useMemo(() => new Date(), []);
  // `many` builds 10,000 entries, which is why this is memoised: choosing a chip re-renders the
  // page, and `t` is a new function each time, so listing it would rebuild them all. The loading
  // and failed states also get the short list but do not draw it.
  const items = useMemo(
    () => (props.state === 'many' ? manyEntries(now, 10_000) : sampleEntries(now, t)),
    // The sample texts follow the language, which redraws the whole gallery.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.state, now],
  );
  // The initialiser form creates one controller per mounted page. The scroll handlers and the
  // button must share it, or scrolling would not reach the button.
  const [fab] = useState(() => new ModuleFabController());
  const handlers = useFabScrollHandlers(fab);
  const tokens = useColorTokens();
  // Holds the index of the highlighted chip. It changes the chips' colour and pressed state; the
  // entries are not filtered by it.
  const [filter, setFilter] = useState(0);
  const filters = [
    t('All', 'Toutes'),
    t('Open', 'Ouvertes'),
    t('Answered', 'Exaucées'),
    t('Shared', 'Partagées'),
    t('Topics', 'Sujets'),
  ];
  // Loading and failed are picked out first; the last branch serves both `full` and `many`. Its
  // bottom padding of 96 lets the last card scroll clear of the button that floats over the list's
  // lower corner.
  const body =
    props.state === 'loading' ? (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t('Loading', 'Chargement')} />
      </Box>
    ) : props.state === 'failed' ? (
      <EmptyStateView
        icon={<ErrorOutlined />}
        title={t('The prayers could not be read', 'Les prières n’ont pas pu être lues')}
        message={t('Something went wrong', 'Une erreur s’est produite')}
        actionLabel={t('Retry', 'Réessayer')}
        onAction={() => undefined}
        actionIcon={<Refresh />}
      />
    ) : (
      <DateGroupedList
        items={items}
        dateOf={(e) => e.date}
        itemKey={(e) => e.id}
        itemBuilder={(e) => <SampleCard entry={e} now={now} />}
        padding={{ left: 0, top: 0, right: 0, bottom: 96 }}
        now={now}
      />
    );
  // The outer box carries the scroll handlers and is positioned, so the button's offsets of 16 are
  // measured from it and the button stays put while the list scrolls. In the chip row, 8px of
  // padding is cancelled by a margin of -8px, so the larger touch room adds nothing to the
  // header's height.
  return (
    <WithSettings warn={props.warn ?? false}>
      <Box {...handlers} sx={{ height: '100dvh', position: 'relative', bgcolor: tokens.background }}>
        <SectionHeader
          title={t('Prayers', 'Prières')}
          showSettings
          searchField={
            <TextField
              fullWidth
              size="small"
              placeholder={t('Search prayers', 'Rechercher des prières')}
              slotProps={{
                htmlInput: { 'aria-label': t('Search prayers', 'Rechercher des prières') },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
          }
          filterBar={
            <Box
              // Room above and below inside the scrolling row for the chips' touch areas.
              sx={{
                display: 'flex',
                gap: 1,
                overflowX: 'auto',
                scrollbarWidth: 'none',
                py: '8px',
                my: '-8px',
              }}
            >
              {filters.map((label, i) => (
                <Chip
                  key={label}
                  label={label}
                  color={i === filter ? 'primary' : 'default'}
                  onClick={() => setFilter(i)}
                  aria-pressed={i === filter}
                />
              ))}
            </Box>
          }
          body={body}
        />
        <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <ModuleFab
            label={t('New prayer', 'Nouvelle prière')}
            icon={<Add />}
            controller={fab}
            onPressed={() => undefined}
            heroTag="prayerFab"
          />
        </Box>
      </Box>
    </WithSettings>
  );
}

/**
 * One entry page in six states. The two drawer states show the full entry with the drawer open
 * from the start, and `drawer-empty` differs from `drawer` only in its empty thread.
 */
function DetailPage(props: {
  readonly state: 'full' | 'loading' | 'locked' | 'failed' | 'drawer' | 'drawer-empty';
}): ReactNode {
  const t = useSampleText();
  const tag = useDateLocale();
  const tokens = useColorTokens();
  // The state sets just the starting value. After that the link button opens the drawer, and
  // closing it or choosing an entry shuts it; choosing does not lead to another page.
  const [open, setOpen] = useState(props.state === 'drawer' || props.state === 'drawer-empty');
  // Months count from zero, so this is 14 March 2025 at 09:05. A fixed date keeps the header text
  // independent of the day the page is viewed.
  const date = new Date(2025, 2, 14, 9, 5);
  // A thread in date order: 4 March, 14 March and 2 April 2025. Node `a` has no title, which shows
  // how the drawer draws an untitled entry. Node `b` repeats this page's title and date and
  // matches the drawer's `currentId`, so it stands for the entry being read. With no dependencies
  // the titles keep the language in use at mount.
  const nodes = useMemo(
    () => [
      new LinkedNode({ id: 'a', date: new Date(2025, 2, 4, 9, 5) }),
      new LinkedNode({ id: 'b', title: t('Healing for Grandpa', 'Guérison pour grand-père'), date }),
      new LinkedNode({
        id: 'c',
        title: t('Grandpa is home again, thanks be to God', 'Grand-père est rentré, Dieu merci'),
        date: new Date(2025, 3, 2, 18, 30),
      }),
    ],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Both flags withhold the scripture, sections and tags, but they differ in the rest: `failed`
  // also swaps the title for a general one and empties the header, while `locked` keeps the title
  // and date and puts its pill first. The header thus has no items when failed, three when locked
  // and two otherwise.
  const failed = props.state === 'failed';
  const locked = props.state === 'locked';
  // The loading state passes the same content as `full` and leaves it to the layout to act on the
  // `loading` flag. The body is an error line, an unlock button or six copies of one paragraph,
  // which give the page enough text to scroll on a phone. The header's buttons take both a tooltip
  // and an aria-label, since an icon has no text of its own.
  return (
    <EntryDetailLayout
      title={failed ? t('Prayer', 'Prière') : t('Healing for Grandpa', 'Guérison pour grand-père')}
      loading={props.state === 'loading'}
      headerItems={
        failed
          ? []
          : [
              ...(locked ? [<StatusPill key="l" label={t('🔒 Locked', '🔒 Verrouillé')} />] : []),
              <StatusPill
                key="a"
                label={t('Answered', 'Exaucée')}
                icon={<CheckCircleOutlined />}
                tone="success"
              />,
              <Typography key="d" variant="body2" component="span" sx={{ color: tokens.onAccentContainer }}>
                {fullDate(date, tag)}
              </Typography>,
            ]
      }
      actions={
        <>
          <Tooltip title={t('Linked entries', 'Entrées liées')}>
            <IconButton
              color="inherit"
              aria-label={t('Linked entries', 'Entrées liées')}
              onClick={() => setOpen(true)}
            >
              <LinkIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={t('Delete', 'Supprimer')}>
            <IconButton color="inherit" aria-label={t('Delete', 'Supprimer')}>
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        </>
      }
      drawerOpen={open}
      onDrawerClose={() => setOpen(false)}
      endDrawer={
        <LinkDrawer
          title={t('Prayer thread', 'Fil de prières')}
          nodes={props.state === 'drawer-empty' ? [] : nodes}
          currentId="b"
          onSelect={() => setOpen(false)}
        />
      }
      scripture={
        failed || locked ? undefined : (
          <Typography variant="body2">{t('Psalm 103:2-3', 'Psaume 103.2-3')}</Typography>
        )
      }
      sections={
        failed || locked
          ? []
          : [
              {
                title: t('Linked revelations', 'Révélations liées'),
                child: (
                  <EntryDetailEmptyLine
                    text={t('No revelations linked yet.', 'Aucune révélation liée pour l’instant.')}
                  />
                ),
                action: <Button size="small">{t('Link', 'Lier')}</Button>,
              },
            ]
      }
      tags={failed || locked ? [] : [t('family', 'famille'), t('healing', 'guérison')]}
    >
      {failed ? (
        <Typography variant="body1" sx={{ color: 'error.main', py: 2 }}>
          {t('This prayer could not be opened.', 'Cette prière n’a pas pu être ouverte.')}
        </Typography>
      ) : locked ? (
        <Button variant="contained" disableElevation sx={{ alignSelf: 'flex-start', minHeight: 48, mt: 1 }}>
          {t('Unlock to read', 'Déverrouiller pour lire')}
        </Button>
      ) : (
        Array.from({ length: 6 }, (_, i) => (
          <Typography key={i} variant="body1" sx={{ mb: 1.5 }}>
            {t(
              'Lord, you know the doctors’ words and the long nights. Give him rest, give the nurses gentle hands, and give us the patience to wait with him.',
              'Seigneur, tu connais les mots des médecins et les longues nuits. Donne-lui le repos, donne aux infirmières des mains douces, et donne-nous la patience d’attendre avec lui.',
            )}
          </Typography>
        ))
      )}
    </EntryDetailLayout>
  );
}

/**
 * Pairs ids with pages; a variant is the same component under another id with other props. `list`
 * is the one list page here with the failed-backup warning on. The grouped and bare benchmark
 * lists come in pairs of equal count, 10,000 and 100,000, so the difference within a pair shows
 * the cost of the headings. The two imported arrays are spread when this module loads, so a
 * section added to either of them appears here without a change to this list.
 */
export const GALLERY_SECTIONS: readonly GallerySection[] = [
  { id: 'cards', render: () => <CardsSection /> },
  { id: 'empty', render: () => <EmptySection withAction /> },
  { id: 'empty-plain', render: () => <EmptySection withAction={false} /> },
  { id: 'list', render: () => <ListPage state="full" warn /> },
  { id: 'list-loading', render: () => <ListPage state="loading" /> },
  { id: 'list-failed', render: () => <ListPage state="failed" /> },
  { id: 'list-10k', render: () => <ListPage state="many" /> },
  { id: 'detail', render: () => <DetailPage state="full" /> },
  { id: 'detail-loading', render: () => <DetailPage state="loading" /> },
  { id: 'detail-locked', render: () => <DetailPage state="locked" /> },
  { id: 'detail-failed', render: () => <DetailPage state="failed" /> },
  { id: 'drawer', render: () => <DetailPage state="drawer" /> },
  { id: 'drawer-empty', render: () => <DetailPage state="drawer-empty" /> },
  { id: 'live', render: () => <LiveSection /> },
  // For bench/lists.bench.ts: the same entries with and without date headings.
  { id: 'bench-grouped-10k', render: () => <BenchGroupedList count={10_000} /> },
  { id: 'bench-bare-10k', render: () => <BenchBareList count={10_000} /> },
  { id: 'bench-grouped-100k', render: () => <BenchGroupedList count={100_000} /> },
  { id: 'bench-bare-100k', render: () => <BenchBareList count={100_000} /> },
  ...SHEET_SECTIONS,
  ...MEDIA_SECTIONS,
];
