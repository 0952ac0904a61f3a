/*
 * Shows the reader's highlights as a scrolling list, and sends taps on chips, menus and the search
 * field to a cubit whose state drives the next render. The view picks one of four bodies from that
 * state: a spinner, an empty page, a "no match" page, or a virtual list whose first row is the
 * filter bar. The smaller components get data and callbacks through props and keep no more than
 * the anchor of their own open menu. Opening a passage pushes the reader on the page stack, and
 * the translation is loaded again afterwards. Removing a passage hands back the removed rows,
 * which the snackbar's Undo returns to the cubit.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import MoreVert from '@mui/icons-material/MoreVert';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { SnackbarMessenger } from '../../../ui/snackbar/snackbar-messenger';
import { highlightColorName } from '../../../bible/models/highlight-items';
import type { HighlightListItem, HighlightSort } from '../../../bible/models/highlight-items';
import { friendlyDate } from '../../../core/friendly-date';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import {
  ModuleThemeProvider,
  PALETTES,
  cssOfTextStyle,
  useAppTypography,
  useColorTokens,
} from '../../../core/theme';
import { BibleSection } from '../../../domain/entities/bible-section';
import type { HighlightColor } from '../../../domain/entities/highlights';
import { useAppLocalizations } from '../../../l10n';
import {
  EmptyStateView,
  SearchField,
  SectionHeader,
  useDateLocale,
  useFriendlyDateLabels,
} from '../../shared';
import { showHighlightColorSheet } from '../components/HighlightColorSheet';
import { showNameColorsSheet } from '../components/NameColorsSheet';
import { PageSnackbars } from '../components/ReaderSnackbars';
import { useHighlightShade } from '../components/highlight-shades';
import { MyHighlightsCubit } from '../state/my-highlights-cubit';
import { BibleReadingReaderPage } from './BibleReadingReaderPage';
import type { ReaderTarget } from './BibleReadingReaderPage';

/** Every highlighted passage as a card, with a colour filter, a search, two orders, and colour names. */
export function MyHighlightsPage(): ReactNode {
  // The view is a separate component because its hooks read the colour tokens: they must run below
  // this provider to get the Bible palette.
  return (
    <ModuleThemeProvider palette={PALETTES.bible}>
      <MyHighlightsView />
    </ModuleThemeProvider>
  );
}

/**
 * Owns the cubit and the snackbar messenger, and holds the handlers that need more than one of the
 * cubit, the page stack, the haptics and the messenger.
 */
function MyHighlightsView(): ReactNode {
  const services = useAppServices();
  const platform = usePlatform();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const stack = usePageStack();
  const handle = usePageHandle();
  const haptics = platform.haptics;
  const cubit = useStateContainer(
    () =>
      new MyHighlightsCubit({
        bible: services.bible,
        preferences: platform.preferences,
        repository: services.bibleReading,
        // This closure holds the localizations of the render that created it. The setColorName
        // effect below swaps it when the language changes.
        colorName: (color) => highlightColorName(l10n, color),
      }),
  );
  const state = useBlocState(cubit);
  // The lazy initializer keeps one messenger for the life of the page. A new one on each render
  // would lose the message on display.
  const [messenger] = useState(() => new SnackbarMessenger());
  // What start returns goes to React as the effect's cleanup, so it runs when the page unmounts or
  // the cubit is replaced.
  useEffect(() => cubit.start(), [cubit]);
  // Runs after the first render and again whenever the localizations change, so colour names in
  // the cubit follow the current language without building a new cubit.
  useEffect(() => cubit.setColorName((color) => highlightColorName(l10n, color)), [cubit, l10n]);
  // Clears the messages on unmount, so that no Undo button outlives the page whose cubit it would
  // call.
  useEffect(() => () => messenger.clear(), [messenger]);

  // Waits for the push to settle before going on. The reader can store another Bible version, so
  // the translation is then loaded again for the cards. The page may have closed meanwhile, hence
  // the isClosed check, and a failed load is swallowed so that it does not surface as an unhandled
  // rejection.
  const openReader = async (target: ReaderTarget): Promise<void> => {
    await stack.push(() => <BibleReadingReaderPage {...target} />);
    if (!cubit.isClosed) void cubit.loadTranslation().catch(() => undefined);
  };
  // The section carries the full range while the reader starts at its first chapter: a passage
  // over chapters 3 to 4 opens chapter 3, with both chapter numbers in the section.
  const openPassage = (item: HighlightListItem): void => {
    const p = item.passage;
    const section = new BibleSection({
      bookId: p.bookId,
      bookName: item.bookName,
      chapterStart: p.chapterStart,
      chapterEnd: p.chapterEnd,
      verseStart: p.verseStart,
      verseEnd: p.verseEnd,
    });
    void openReader({ bookId: p.bookId, chapter: p.chapterStart, section });
  };
  // Opens the reader at the saved position. A failed read counts as no position, and without one
  // the reader opens at book 1, chapter 1.
  const openBible = async (): Promise<void> => {
    const progress = await services.bibleReading.getProgress().catch(() => null);
    // The page can close while the position is being read, and the reader must not open on top of
    // whatever the user went to.
    if (cubit.isClosed) return;
    void openReader({ bookId: progress?.bookId ?? 1, chapter: progress?.chapter ?? 1 });
  };
  // A null answer from the sheet, or the colour the passage already has, ends here, so neither the
  // vibration nor the write happens without a real change.
  const changeColor = async (item: HighlightListItem): Promise<void> => {
    const color = await showHighlightColorSheet(stack, item.passage.color, state.labels);
    if (color === null || color === item.passage.color) return;
    haptics.selection();
    await cubit.recolor(item, color);
  };
  // The rows returned by the cubit are what Undo needs to put the passage back. Without them there
  // is nothing to restore, so no message is shown.
  const remove = async (item: HighlightListItem): Promise<void> => {
    haptics.selection();
    const rows = await cubit.remove(item);
    if (!rows || cubit.isClosed) return;
    // Takes away the message of an earlier removal first, so that the new one need not wait behind
    // it.
    messenger.hideCurrent();
    // Each message's Undo closes over the rows of its own removal, so a later removal cannot
    // change what it restores.
    messenger.show({
      message: l10n.bibleHighlightRemoved,
      floating: true,
      action: { label: l10n.bibleUndo, onPress: () => void cubit.undo(rows) },
    });
  };

  // Looks at the unfiltered items, not at the shown ones. With 5 passages and a search that
  // matches none, this stays true, and the search field remains for the user to correct the query.
  const hasPassages = state.items.length > 0;
  const back = (
    <IconButton aria-label={l10n.navigateBack} color="inherit" onClick={() => void handle?.maybeClose()}>
      <ArrowBack />
    </IconButton>
  );
  // The key is needed because this element is passed inside the actions array.
  const overflow = (
    <OverflowMenu key="overflow" onNames={() => void showNameColorsSheet(stack, state.labels)} />
  );
  // While loading or without passages there is nothing to search, so this is undefined and the
  // header below gets no searchField prop at all.
  const search = hasPassages ? (
    <SearchField
      filled
      hint={l10n.bibleSearchHighlights}
      value={state.query}
      onChange={(query) => cubit.setQuery(query)}
    />
  ) : undefined;

  let body: ReactNode;
  // Null rows mean still loading. This test must come before the empty one, or the "no highlights"
  // page would flash up before the first data arrives.
  if (state.rows === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label={l10n.loadingContent} />
      </Box>
    );
  } else if (!hasPassages) {
    body = (
      <EmptyStateView
        icon={<FormatColorFill />}
        title={l10n.bibleNoHighlightsYet}
        message={l10n.bibleEmptyHighlightsText}
        actionLabel={l10n.bibleOpenTheBible}
        actionIcon={<AutoStoriesOutlined />}
        onAction={() => void openBible()}
      />
    );
  } else {
    // Built once for both branches below, so the filters look and act the same above the list and
    // above the "no match" page. The count is that of the passages left after filtering.
    const filters = (
      <Filters
        present={state.presentColors}
        selected={state.selectedColors}
        labels={state.labels}
        count={state.shown.length}
        sort={state.sort}
        onToggle={(color) => {
          haptics.selection();
          cubit.toggleColor(color);
        }}
        onSort={(sort) => {
          haptics.selection();
          cubit.setSort(sort);
        }}
      />
    );
    // With no match the chips stay on screen, so the user can release one instead of clearing
    // everything. The outer box scrolls, because the message keeps at least 280 pixels even on a
    // low screen.
    body =
      state.shown.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
          {filters}
          <Box sx={{ flex: 1, minHeight: 280 }}>
            <EmptyStateView
              icon={<SearchOff />}
              title={l10n.bibleNoMatch}
              actionLabel={l10n.bibleClearFilters}
              actionIcon={<FilterAltOff />}
              onAction={() => cubit.clearFilters()}
            />
          </Box>
        </Box>
      ) : (
        <CardList
          header={filters}
          items={state.shown}
          onOpen={openPassage}
          onColor={(item) => void changeColor(item)}
          onRemove={(item) => void remove(item)}
        />
      );
  }

  // The fixed viewport height lets the list scroll inside the page instead of stretching it. The
  // dvh unit follows mobile browser bars as they show and hide.
  return (
    <Box sx={{ height: '100dvh', bgcolor: tokens.background, color: tokens.text }}>
      <SectionHeader
        title={l10n.bibleMyHighlights}
        leading={back}
        actions={[overflow]}
        {...(search ? { searchField: search } : {})}
        body={body}
      />
      <PageSnackbars messenger={messenger} bottom={16} />
    </Box>
  );
}

/**
 * The anchor element doubles as the open flag: null means closed, and a click stores the button so
 * that the menu is placed beside it.
 */
function OverflowMenu(props: { readonly onNames: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <>
      <IconButton
        data-key="highlights.overflow"
        aria-label={l10n.bibleMoreOptions}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor !== null}
        color="inherit"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ width: 48, height: 48 }}
      >
        <MoreVert />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Closes the menu before the sheet opens, so that the menu does not stay open beneath
            // it and hold the focus.
            setAnchor(null);
            props.onNames();
          }}
        >
          {l10n.bibleNameColours}
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * A round colour sample, 16 pixels wide unless a size is given. It is hidden from screen readers
 * because the label next to it already names the colour.
 */
function Swatch(props: { readonly color: HighlightColor; readonly size?: number }): ReactNode {
  const tokens = useColorTokens();
  const shade = useHighlightShade();
  const size = props.size ?? 16;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: shade(props.color),
        border: `1px solid ${tokens.outline}`,
        flexShrink: 0,
      }}
    />
  );
}

/**
 * Holds no state: selection and order come in as props and changes go out through the callbacks,
 * so the chips show a change once the parent renders again.
 */
function Filters(props: {
  readonly present: readonly HighlightColor[];
  readonly selected: ReadonlySet<HighlightColor>;
  readonly labels: ReadonlyMap<HighlightColor, string>;
  readonly count: number;
  readonly sort: HighlightSort;
  readonly onToggle: (color: HighlightColor) => void;
  readonly onSort: (sort: HighlightSort) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  // The selected rule also covers hover, since the library's own hover style would otherwise
  // replace the chip colour. The const assertion keeps 'none' a literal type, which sx expects.
  const toggleSx = {
    minHeight: 40,
    px: '12px',
    textTransform: 'none',
    color: tokens.text,
    borderColor: tokens.outline,
    '&.Mui-selected, &.Mui-selected:hover': { bgcolor: tokens.chipSelected, color: tokens.text },
  } as const;
  return (
    <Box sx={{ px: '16px', pt: '8px', pb: '4px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {props.present.map((color) => {
          // Colours combine freely, so each chip is its own pressed toggle. A colour without an
          // entry in the labels shows its localized default name.
          const selected = props.selected.has(color);
          return (
            <Chip
              key={color}
              data-key={`highlights.filter.${color}`}
              avatar={<Swatch color={color} />}
              label={props.labels.get(color) ?? highlightColorName(l10n, color)}
              aria-pressed={selected}
              onClick={() => props.onToggle(color)}
              sx={{
                minHeight: 36,
                bgcolor: selected ? tokens.chipSelected : tokens.surface,
                color: tokens.text,
                border: `1px solid ${selected ? tokens.accent : tokens.outline}`,
                '& .MuiChip-avatar': { ml: '8px' },
              }}
            />
          );
        })}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          pt: '10px',
          gap: '8px',
        }}
      >
        <Typography variant="body2" sx={{ color: tokens.textMuted }}>
          {l10n.biblePassageCount(props.count)}
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={props.sort}
          aria-label={l10n.bibleSortLabel}
          onChange={(_event, value: HighlightSort | null) => {
            // An exclusive group reports null when the active button is pressed again. Ignoring
            // that keeps one order in force at all times.
            if (value !== null && value !== props.sort) props.onSort(value);
          }}
        >
          <ToggleButton value="newest" sx={toggleSx}>
            {l10n.bibleSortNewest}
          </ToggleButton>
          <ToggleButton value="bible" sx={toggleSx}>
            {l10n.bibleSortBible}
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}

/**
 * Renders just the rows near the viewport. The header is row 0, so it scrolls away with the cards,
 * and every passage sits one index later than in the items array.
 */
function CardList(props: {
  readonly header: ReactNode;
  readonly items: readonly HighlightListItem[];
  readonly onOpen: (item: HighlightListItem) => void;
  readonly onColor: (item: HighlightListItem) => void;
  readonly onRemove: (item: HighlightListItem) => void;
}): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { items } = props;
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: items.length + 1,
    // Passed as a function because the ref is still null during the first render and is filled in
    // when the box mounts.
    getScrollElement: () => scroller.current,
    // First guesses in pixels, for the header and for a card. They are replaced by real heights
    // once measureElement has seen a row.
    estimateSize: (index) => (index === 0 ? 110 : 96),
    // Keys come from the first highlight's id, so a measured height stays with its passage when
    // sorting or filtering moves it. An index key would give it the height of whichever card stood
    // there before.
    getItemKey: (index) => (index === 0 ? 'filters' : (items[index - 1]?.passage.highlights[0]?.id ?? index)),
    overscan: 6,
    paddingEnd: 96,
  });
  // The inner box has the height of the whole list, which gives the scrollbar its true length,
  // while the mounted rows are placed absolutely within it.
  return (
    <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          // With 3 passages the count is 4: index 0 gives null and so the header, index 1 gives
          // items[0], and index 3 gives items[2].
          const item = virtual.index === 0 ? null : items[virtual.index - 1];
          // The virtualizer reads data-index to know which row it measures, so it must match the
          // virtual index. The offset goes in style rather than sx, which would generate a new
          // class for each position.
          return (
            <Box
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              {item ? (
                <HighlightPassageCard
                  item={item}
                  onOpen={() => props.onOpen(item)}
                  onColor={() => props.onColor(item)}
                  onRemove={() => props.onRemove(item)}
                />
              ) : (
                props.header
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** One highlighted passage: its colour bar, reference, date and text; a tap opens it, the menu changes it. */
export function HighlightPassageCard(props: {
  readonly item: HighlightListItem;
  readonly onOpen: () => void;
  readonly onColor: () => void;
  readonly onRemove: () => void;
}): ReactNode {
  const { item } = props;
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const typography = useAppTypography();
  const shade = useHighlightShade();
  const labels = useFriendlyDateLabels();
  const locale = useDateLocale();
  // The anchor of this card's menu, null while it is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // Base style for the verse text. It is spread first below, so the size of 15 and the colour
  // given after it win. An empty text leaves out the paragraph altogether.
  const scripture = cssOfTextStyle(typography.scripture);
  // The tap area and the menu button are siblings, because a button may not contain another button
  // and a tap on the menu must not open the passage. The zero minimum widths let a long reference
  // shrink to an ellipsis instead of pushing out the date.
  return (
    <Box sx={{ px: '16px', py: '5px' }}>
      <Box
        data-key={`highlights.card.${item.passage.highlights[0]?.id ?? ''}`}
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          borderRadius: '14px',
          overflow: 'hidden',
          bgcolor: tokens.surface,
          border: `1px solid ${tokens.outline}`,
        }}
      >
        <ButtonBase
          onClick={props.onOpen}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'stretch',
            textAlign: 'start',
            color: tokens.text,
          }}
        >
          <Box
            data-key="highlights.card.bar"
            aria-hidden
            sx={{ width: 6, bgcolor: shade(item.passage.color) }}
          />
          <Box sx={{ flex: 1, minWidth: 0, p: '10px 4px 12px 12px' }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
              <Typography noWrap sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}>
                {item.reference}
              </Typography>
              <Typography variant="caption" sx={{ color: tokens.textMuted, flexShrink: 0 }}>
                {friendlyDate(item.passage.createdAt, labels, locale)}
              </Typography>
            </Box>
            {item.text !== '' && (
              <Typography
                sx={{
                  ...scripture,
                  fontSize: 15,
                  color: tokens.text,
                  mt: '4px',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {item.text}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        <IconButton
          data-key="highlights.card.menu"
          aria-label={`${l10n.bibleCardMenu}: ${item.reference}`}
          aria-haspopup="menu"
          aria-controls={menu ? menuId : undefined}
          aria-expanded={menu !== null}
          onClick={(event) => setMenu(event.currentTarget)}
          sx={{ alignSelf: 'flex-start', color: tokens.textMuted, width: 48, height: 48 }}
        >
          <MoreVert />
        </IconButton>
        <Menu id={menuId} anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu closes first, so that the colour sheet does not open over it.
              setMenu(null);
              props.onColor();
            }}
          >
            {l10n.bibleChangeColour}
          </MenuItem>
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closes the menu while its anchor is still mounted, since the removal can take this
              // card out of the list.
              setMenu(null);
              props.onRemove();
            }}
          >
            {l10n.bibleCardRemove}
          </MenuItem>
        </Menu>
      </Box>
    </Box>
  );
}
