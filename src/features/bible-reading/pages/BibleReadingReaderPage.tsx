import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BorderColor from '@mui/icons-material/BorderColor';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import EditNote from '@mui/icons-material/EditNote';
import MenuBook from '@mui/icons-material/MenuBook';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Virtualizer } from '@tanstack/react-virtual';
import { useTheme } from '@mui/material/styles';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode, RefObject } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { whenIdle } from '../../../ui/when-idle';
import { usePlatform } from '../../../ui/platform-context';
import { SnackbarMessenger } from '../../../ui/snackbar/snackbar-messenger';
import { formatVersesForCopy, verseHighlightColor } from '../../../bible/models/highlight-items';
import { isAbsentVerse, type BibleVerse } from '../../../bible/models/bible';
import { errorType } from '../../../core/errors';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import {
  ModuleThemeProvider,
  PALETTES,
  cssOfTextStyle,
  useAppTypography,
  useColorTokens,
  withOpacity,
} from '../../../core/theme';
import { BibleSection } from '../../../domain/entities/bible-section';
import type { HighlightColor } from '../../../domain/entities/highlights';
import { useAppLocalizations } from '../../../l10n';
import { openScripturePicker, showRevelationTypeSheet, useOutrunDraw } from '../../shared';
import { HighlightModeBar } from '../components/HighlightModeBar';
import { useHighlightShade } from '../components/highlight-shades';
import { PageSnackbars } from '../components/ReaderSnackbars';
import { TextSizeButton } from '../components/TextSizeButton';
import { useColorLabels } from '../components/use-color-labels';
import { useBibleReaderEditors } from '../reader-editors';
import { BIBLE_PREFERENCE_KEYS } from '../state/bible-preferences';
import { BibleReadingBloc, BibleReadingEvents as E } from '../state/bible-reading-bloc';
import { selectionRangeText } from '../state/bible-reading-state';
import type { BibleReadingState } from '../state/bible-reading-state';

export interface ReaderTarget {
  /** The book's 1-based position. */
  readonly bookId: number;
  readonly chapter: number;
  /** When given, its book, start chapter and verses are opened instead, and its verses marked. */
  readonly section?: BibleSection | null;
}

/** Where a referenced verse comes to rest: this share of the list's height below its top. */
export const REFERENCE_TOP_SHARE = 0.1;

/** One chapter of the Bible in the chosen translation, with selection, highlights and the actions on a passage. */
export function BibleReadingReaderPage(props: ReaderTarget): ReactNode {
  return (
    <ModuleThemeProvider palette={PALETTES.bible}>
      <ReaderView {...props} />
    </ModuleThemeProvider>
  );
}

function bookNameOf(state: BibleReadingState): string {
  return state.translation?.bookById(state.bookId)?.name ?? '';
}

function placeOf(state: BibleReadingState): string {
  const name = bookNameOf(state);
  return name === '' ? String(state.chapter) : `${name} ${state.chapter}`;
}

/** The passage of the selection: the chapter from the lowest to the highest selected verse. */
function selectedSection(state: BibleReadingState): BibleSection {
  return new BibleSection({
    bookId: state.bookId,
    bookName: bookNameOf(state),
    chapterStart: state.chapter,
    chapterEnd: state.chapter,
    verseStart: state.selectionMin,
    verseEnd: state.selectionMax,
  });
}

function ReaderView(props: ReaderTarget): ReactNode {
  const services = useAppServices();
  const platform = usePlatform();
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const stack = usePageStack();
  const handle = usePageHandle();
  const bloc = useStateContainer(() => {
    const created = new BibleReadingBloc({
      bible: services.bible,
      preferences: platform.preferences,
      repository: services.bibleReading,
    });
    const section = props.section;
    created.add(
      section
        ? E.referenceOpened(section.bookId, section.chapterStart, section.verseStart, section.verseEnd)
        : E.referenceOpened(props.bookId, props.chapter),
    );
    return created;
  });
  const state = useBlocState(bloc);
  const [messenger] = useState(() => new SnackbarMessenger());
  const chapterBar = useRef<HTMLDivElement>(null);
  const [snackBottom, setSnackBottom] = useState(72);
  const [showHint, setShowHint] = useState(() => {
    try {
      return platform.preferences.getBool(BIBLE_PREFERENCE_KEYS.coachHintDismissed) !== true;
    } catch {
      return true;
    }
  });

  // Back with verses selected clears the selection and stays; the next back leaves.
  useEffect(() => {
    if (!handle) return undefined;
    handle.setPopGuard(
      state.hasSelection
        ? () => {
            bloc.add(E.selectionCleared());
            return false;
          }
        : null,
    );
    return () => handle.setPopGuard(null);
  }, [handle, bloc, state.hasSelection]);

  const dismissHint = (): void => {
    if (!showHint) return;
    setShowHint(false);
    platform.preferences
      .setBool(BIBLE_PREFERENCE_KEYS.coachHintDismissed, true)
      .catch((error: unknown) =>
        console.debug(`BibleReadingReaderPage: hint write failed: ${errorType(error)}`),
      );
  };

  useEffect(() => () => messenger.clear(), [messenger]);

  const showSnack = (message: string, action?: { label: string; onPress: () => void }): void => {
    const bar = chapterBar.current;
    setSnackBottom(bar ? bar.getBoundingClientRect().height + 8 : 72);
    messenger.hideCurrent();
    messenger.show({ message, floating: true, ...(action ? { action } : {}) });
  };

  const jumpTo = async (): Promise<void> => {
    const initial = new BibleSection({
      bookId: state.bookId,
      bookName: bookNameOf(state),
      chapterStart: state.chapter,
      chapterEnd: state.chapter,
    });
    const chosen = await openScripturePicker(stack, { bible: services.bible, mode: 'reading', initial });
    if (chosen && !bloc.isClosed) {
      bloc.add(E.referenceOpened(chosen.bookId, chosen.chapterStart, chosen.verseStart, chosen.verseEnd));
    }
  };

  const copy = async (): Promise<void> => {
    const { translation } = state;
    if (!translation) return;
    const text = formatVersesForCopy(state.bookId, state.chapter, state.selectedVerses, translation);
    if (text === '') {
      // Only verses this translation leaves empty are selected: nothing goes on the clipboard, and the copy is
      // done with as after any other.
      if (state.selectedVerses.size === 0) return;
      showSnack(l10n.bibleCopyNothing);
      bloc.add(E.selectionCleared());
      return;
    }
    try {
      await platform.clipboard.writeText(text);
    } catch (error) {
      console.debug(`BibleReadingReaderPage: copy failed: ${errorType(error)}`);
      return;
    }
    showSnack(l10n.bibleCopied);
    bloc.add(E.selectionCleared());
  };

  const book = state.translation?.bookById(state.bookId) ?? null;
  const place = placeOf(state);
  // Two short lines rather than a clipped place where the labels are long (French).
  const chapterButton = {
    minHeight: 48,
    maxWidth: '36%',
    px: '6px',
    color: tokens.accentStrong,
    lineHeight: 1.2,
    textAlign: 'center',
    '& .MuiButton-startIcon': { mr: '2px', ml: 0 },
    '& .MuiButton-endIcon': { ml: '2px', mr: 0 },
  } as const;
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: tokens.background,
        color: tokens.text,
      }}
    >
      <ReaderAppBar
        place={place}
        code={state.translation?.code ?? ''}
        language={state.translation?.language ?? 'en'}
        onBack={() => void handle?.maybeClose()}
        onJump={() => void jumpTo()}
        onVersion={(code) => bloc.add(E.versionChanged(code))}
      />
      {state.status === 'loading' ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={l10n.loadingContent} />
        </Box>
      ) : (
        <>
          {showHint && !state.hasSelection && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                bgcolor: tokens.accentContainer,
                color: tokens.onAccentContainer,
                pl: '16px',
              }}
            >
              <Typography variant="body2" sx={{ flex: 1 }}>
                {l10n.bibleCoachHint}
              </Typography>
              <IconButton aria-label={l10n.scriptureClose} onClick={dismissHint} sx={{ color: 'inherit' }}>
                <Close />
              </IconButton>
            </Box>
          )}
          {state.verses.length > 0 ? (
            <VerseList
              // A new chapter opens at its top, as a list of its own.
              key={`${state.translation?.code ?? ''}:${state.bookId}:${state.chapter}`}
              state={state}
              onToggle={(verse) => {
                // The first selection dismisses the hint for good.
                dismissHint();
                bloc.add(E.verseToggled(verse));
              }}
            />
          ) : (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
              <Typography sx={{ color: tokens.textMuted }}>{l10n.bibleChoosePassage}</Typography>
            </Box>
          )}
          {state.hasSelection && (
            <ActionBar
              key={`${state.bookId}:${state.chapter}`}
              bloc={bloc}
              state={state}
              onCopy={() => void copy()}
              onRemoved={(rows) =>
                showSnack(l10n.bibleHighlightRemoved, {
                  label: l10n.bibleUndo,
                  onPress: () => bloc.add(E.highlightsRestored(rows)),
                })
              }
            />
          )}
        </>
      )}
      <Paper
        ref={chapterBar}
        data-key="reader.chapterBar"
        elevation={8}
        square
        sx={{
          bgcolor: tokens.surface,
          color: tokens.text,
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '4px',
          pt: '4px',
          pb: 'calc(4px + env(safe-area-inset-bottom))',
          zIndex: 1,
        }}
      >
        <Button
          startIcon={<ChevronLeft />}
          disabled={state.chapter < 2}
          onClick={() => bloc.add(E.previousChapter())}
          sx={chapterButton}
        >
          {l10n.biblePreviousChapter}
        </Button>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontWeight: 600 }}>
          {place}
        </Typography>
        <Button
          endIcon={<ChevronRight />}
          disabled={!book || state.chapter >= book.chapters.length}
          onClick={() => bloc.add(E.nextChapter())}
          sx={chapterButton}
        >
          {l10n.bibleNextChapter}
        </Button>
      </Paper>
      <PageSnackbars messenger={messenger} bottom={snackBottom} />
    </Box>
  );
}

function ReaderAppBar(props: {
  readonly place: string;
  readonly code: string;
  readonly language: string;
  readonly onBack: () => void;
  readonly onJump: () => void;
  readonly onVersion: (code: string) => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const services = useAppServices();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const current = props.language.toLowerCase() === 'fr' ? 'fr' : 'en';
  const versions = [
    { code: 'en', label: l10n.bibleVersionWeb },
    { code: 'fr', label: l10n.bibleVersionLsg },
  ];
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        px: '4px',
        pt: 'calc(4px + env(safe-area-inset-top))',
        pb: '4px',
        bgcolor: tokens.accentContainer,
        color: tokens.onAccentContainer,
      }}
    >
      <IconButton aria-label={l10n.navigateBack} onClick={props.onBack} sx={{ color: 'inherit' }}>
        <ArrowBack />
      </IconButton>
      <ButtonBase
        onClick={props.onJump}
        aria-label={`${props.place}, ${l10n.bibleChooseAnotherPassage}`}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          justifyContent: 'flex-start',
          borderRadius: '8px',
          px: '6px',
        }}
      >
        <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {props.place}
        </Typography>
        <ArrowDropDown aria-hidden />
      </ButtonBase>
      <Button
        // The name starts with the code the button shows, so that a voice command saying it reaches the button.
        aria-label={`${props.code}, ${l10n.bibleVersionLabel}`}
        aria-haspopup="menu"
        aria-controls={menu ? menuId : undefined}
        aria-expanded={menu !== null}
        endIcon={<ArrowDropDown />}
        onClick={(event) => setMenu(event.currentTarget)}
        sx={{ minHeight: 48, fontWeight: 600, color: tokens.onAccentContainer, px: '8px', minWidth: 0 }}
      >
        {props.code}
      </Button>
      <Menu id={menuId} anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {versions.map((version) => (
          <MenuItem
            key={version.code}
            selected={version.code === current}
            onClick={() => {
              setMenu(null);
              props.onVersion(version.code);
            }}
            sx={{ minHeight: 48 }}
          >
            {version.label}
          </MenuItem>
        ))}
      </Menu>
      <TextSizeButton scriptureTextSize={services.scriptureTextSize} />
    </Box>
  );
}

/** Verses drawn past either end of those on screen as a chapter shows. */
const OVERSCAN = 8;
/**
 * Verses added at either end at each of the page's quiet moments after that, until the whole chapter is drawn:
 * a chapter read then scrolls without a verse drawn, as a page of plain text would.
 */
const FILL_STEP = 12;

const VERSE_SIZER: CSSProperties = { position: 'relative', width: '100%' };
// Each row paints within its own box: a scroll step that brings new rows near the screen repaints those, not
// every row already drawn.
const VERSE_ROW: CSSProperties = { position: 'absolute', left: 0, width: '100%', contain: 'paint' };

/** A guess of a verse tile's height before it is measured, from its length at the reading size. */
function estimateTileHeight(verse: BibleVerse | undefined, fontSize: number, width: number): number {
  if (!verse) return 72;
  const perLine = Math.max(12, (width - 64) / (fontSize * 0.55));
  const lines = Math.max(1, Math.ceil(verse.text.length / perLine));
  return Math.round(lines * fontSize * 1.6 + 16);
}

function VerseList(props: {
  readonly state: BibleReadingState;
  readonly onToggle: (verse: number) => void;
}): ReactNode {
  const { state } = props;
  const services = useAppServices();
  const platform = usePlatform();
  const tokens = useColorTokens();
  const typography = useAppTypography();
  const body = useTheme().typography.body1;
  const shade = useHighlightShade();
  const l10n = useAppLocalizations();
  const size = services.scriptureTextSize;
  const fontSize = useSyncExternalStore(size.subscribe, () => size.value);
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrollTarget = useRef<string | null>(null);
  const reduced = useSyncExternalStore(platform.motion.subscribe, () => platform.motion.reduced);
  const verses = state.verses;
  // The virtualizer keeps its measurements while these keep their identity: new ones on every render would have
  // it estimate every verse again at each scroll.
  const estimateSize = useCallback(
    (index: number) =>
      index === 0
        ? 72
        : estimateTileHeight(verses[index - 1], fontSize, scroller.current?.clientWidth ?? 390),
    [verses, fontSize],
  );
  const getItemKey = useCallback(
    (index: number) => (index === 0 ? 'heading' : `v${verses[index - 1]?.number ?? index}`),
    [verses],
  );
  // The tiles keep one handler, so that a tile whose own marks did not change is not drawn again.
  const onToggle = useRef(props.onToggle);
  useLayoutEffect(() => {
    onToggle.current = props.onToggle;
  });
  const toggle = useCallback((verse: number) => onToggle.current(verse), []);
  // The list's virtualizer lives in the rows' own component, which alone draws again as the list scrolls.
  const virtualizer = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);

  // A reference scrolls its first verse to a tenth below the list's top, once per book, chapter and verse.
  useEffect(() => {
    const start = state.referencedStart;
    if (start === null) return undefined;
    const target = `${state.bookId}:${state.chapter}:${start}`;
    if (target === scrollTarget.current) return undefined;
    scrollTarget.current = target;
    const index = verses.findIndex((verse) => verse.number === start);
    if (index < 0) return undefined;
    let cancelled = false;
    let attempts = 0;
    let animated = false;
    const live = (): boolean => !cancelled && scrollTarget.current === target;
    const settle = (): void => {
      const list = scroller.current;
      if (!live() || !list || attempts++ > 40) return;
      const tile = list.querySelector<HTMLElement>(`[data-key="reader.verse.${start}"]`);
      if (!tile) {
        // Not built yet: jump to its estimated place, and look again once that has been drawn.
        virtualizer.current?.scrollToIndex(index + 1, { align: 'start' });
        void platform.nextFrame().then(settle);
        return;
      }
      const offset =
        tile.getBoundingClientRect().top -
        list.getBoundingClientRect().top -
        REFERENCE_TOP_SHARE * list.clientHeight;
      const room = list.scrollHeight - list.clientHeight - list.scrollTop;
      if (Math.abs(offset) < 2 || (offset > 0 && room < 1)) return;
      if (!animated && !reduced) {
        // One animated move; tiles measured on the way may shift it, so it is checked again afterwards.
        animated = true;
        list.scrollBy({ top: offset, behavior: 'smooth' });
        setTimeout(() => void platform.nextFrame().then(settle), 400);
        return;
      }
      list.scrollBy({ top: offset });
      void platform.nextFrame().then(settle);
    };
    void platform.nextFrame().then(settle);
    return () => {
      cancelled = true;
    };
    // Not on every state: highlights painted after the verses must not stop the scroll under way.
  }, [state.referencedStart, state.bookId, state.chapter, verses, platform, reduced]);

  // What every tile shares is styled once, here, from custom properties; a tile sets only its own marks. The
  // list's own style is an element style kept between renders: the list draws again as verses come into range.
  const listStyle = useMemo(
    () =>
      ({
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        '--verse-accent': tokens.accent,
        '--verse-accent-strong': tokens.accentStrong,
        '--verse-muted': tokens.textMuted,
        '--verse-text': tokens.text,
        '--verse-font-size': `${fontSize}px`,
      }) as CSSProperties,
    [tokens.accent, tokens.accentStrong, tokens.textMuted, tokens.text, fontSize],
  );
  const referencedSurface = withOpacity(tokens.accentStrong, 0.07);
  const scripture = useMemo(
    () => ({ ...body, ...cssOfTextStyle(typography.scripture) }),
    [body, typography.scripture],
  );
  const heading = useMemo(
    () => (
      <Typography
        component="h2"
        data-key="reader.chapterNumber"
        sx={{
          ...cssOfTextStyle(typography.display),
          color: tokens.accent,
          px: '20px',
          pt: '16px',
          pb: '8px',
        }}
      >
        {state.chapter}
      </Typography>
    ),
    [typography.display, tokens.accent, state.chapter],
  );
  const tileStyles = useMemo(() => <VerseTileStyles scripture={scripture} />, [scripture]);
  // One verse's tile (or the chapter's number); a new function only when the tiles' marks change.
  const renderRow = useCallback(
    (index: number): ReactNode => {
      const verse = index === 0 ? null : verses[index - 1];
      if (!verse) return heading;
      const highlight = verseHighlightColor(state.highlights, state.bookId, state.chapter, verse.number);
      return (
        <VerseTile
          verse={verse}
          highlight={highlight ? shade(highlight) : null}
          highlightColor={highlight}
          selected={state.selectedVerses.has(verse.number)}
          referenced={state.isReferenced(verse.number)}
          selectedSurface={tokens.surface}
          referencedSurface={referencedSurface}
          absentLabel={l10n.bibleVerseAbsent}
          onToggle={toggle}
        />
      );
    },
    [verses, state, shade, tokens.surface, referencedSurface, l10n.bibleVerseAbsent, toggle, heading],
  );
  return (
    <VerseRowsHost
      scroller={scroller}
      label={placeOf(state)}
      style={listStyle}
      styles={tileStyles}
      handle={virtualizer}
      count={verses.length + 1}
      estimateSize={estimateSize}
      getItemKey={getItemKey}
      fontSize={fontSize}
      renderRow={renderRow}
    />
  );
}

/**
 * The verse list's rows under its virtualizer: the one part of the list drawn again as it scrolls (each time a
 * verse passes the screen's edge), which keeps the rows it drew while the same verses are drawn.
 */
const VerseRowsHost = memo(function VerseRowsHost(props: {
  /** The list's scrolling element, drawn here: it is in place as the virtualizer first looks for it. */
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly label: string;
  readonly style: CSSProperties;
  /** The styles the list's tiles share. */
  readonly styles: ReactNode;
  /** Set to the virtualizer, for the list's own scrolls. */
  readonly handle: RefObject<Virtualizer<HTMLDivElement, Element> | null>;
  readonly count: number;
  readonly estimateSize: (index: number) => number;
  readonly getItemKey: (index: number) => string;
  readonly fontSize: number;
  readonly renderRow: (index: number) => ReactNode;
}): ReactNode {
  const { scroller, handle, count, getItemKey, fontSize, renderRow } = props;
  const outrun = useOutrunDraw();
  // A chapter shows its verses on screen first; the rest are drawn at the page's quiet moments after it.
  const [ahead, setAhead] = useState({ getItemKey, overscan: OVERSCAN });
  const overscan = ahead.getItemKey === getItemKey ? ahead.overscan : OVERSCAN;
  useEffect(() => {
    if (overscan >= count) return undefined;
    return whenIdle(() => startTransition(() => setAhead({ getItemKey, overscan: overscan + FILL_STEP })));
  }, [getItemKey, overscan, count]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: props.estimateSize,
    getItemKey,
    overscan,
    paddingEnd: 16,
    // The tiles move in place; the overscan covers the next frame while the verses coming into range are drawn.
    ...outrun.options,
  });
  useLayoutEffect(() => {
    handle.current = virtualizer;
  }, [handle, virtualizer]);
  const virtualItems = virtualizer.getVirtualItems();
  useLayoutEffect(() => outrun.drawn(virtualItems));
  // A new text size changes every tile's height.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, fontSize]);
  // The rows drawn stay the same elements while the verses drawn and their marks do; a chapter drawn whole then
  // leaves every row as it is.
  const first = virtualItems[0]?.index ?? 0;
  const last = virtualItems[virtualItems.length - 1]?.index ?? -1;
  const rows = useMemo(
    () =>
      virtualItems.map((virtual) => (
        <div
          key={virtual.key}
          role="listitem"
          data-index={virtual.index}
          ref={virtualizer.measureElement}
          style={VERSE_ROW}
        >
          {renderRow(virtual.index)}
        </div>
      )),
    // `virtualItems` is read for the rows' keys and indexes only, which follow from `first`, `last` and the keys.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [first, last, getItemKey, renderRow, virtualizer],
  );
  return (
    <div ref={scroller} role="list" aria-label={props.label} data-verse-list="" style={props.style}>
      {props.styles}
      {/* The virtualizer sets the height and each tile's top as element styles. */}
      <div ref={virtualizer.containerRef} style={VERSE_SIZER}>
        <VerseRows rows={rows} />
      </div>
    </div>
  );
});

/** The list's rows; drawn again only when the rows do. */
const VerseRows = memo(function VerseRows(props: { readonly rows: ReactNode }): ReactNode {
  return props.rows;
});

/** Read by screen readers, not shown. */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The styles of the verse tiles, as one rule set for the lists of verses: drawn again only when the text's style
 * changes, not as a list scrolls or a highlight comes.
 */
const VerseTileStyles = memo(function VerseTileStyles(props: {
  readonly scripture: Record<string, unknown>;
}): ReactNode {
  const list = '[data-verse-list]';
  return (
    <GlobalStyles
      styles={{
        [`${list} .verse-tile`]: { padding: '1px 8px' },
        [`${list} .verse`]: {
          display: 'flex',
          gap: '8px',
          alignItems: 'baseline',
          // A one-line verse (or one this translation leaves empty) is still a whole touch target.
          minHeight: '48px',
          boxSizing: 'border-box',
          padding: '6px 12px',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        },
        // Inside the verse's edge: a row paints nothing outside its box.
        [`${list} .verse:focus-visible`]: { outline: '2px solid var(--verse-accent)', outlineOffset: '-2px' },
        [`${list} .verse-number`]: { fontSize: '13px', fontWeight: 600, minWidth: '20px', flexShrink: 0 },
        [`${list} .verse-text`]: {
          ...props.scripture,
          fontSize: 'var(--verse-font-size)',
          color: 'var(--verse-text)',
          margin: 0,
        },
        [`${list} .verse-text[data-absent]`]: { color: 'var(--verse-muted)' },
        [`${list} .verse-hidden`]: visuallyHidden,
      }}
    />
  );
});

/** One verse; drawn again only when its own marks change. */
const VerseTile = memo(function VerseTile(props: {
  readonly verse: BibleVerse;
  /** The CSS colour of its highlight, or null. */
  readonly highlight: string | null;
  readonly highlightColor: HighlightColor | null;
  readonly selected: boolean;
  readonly referenced: boolean;
  readonly selectedSurface: string;
  readonly referencedSurface: string;
  readonly absentLabel: string;
  readonly onToggle: (verse: number) => void;
}): ReactNode {
  const { verse, highlight, selected, referenced } = props;
  const haptics = usePlatform().haptics;
  const n = verse.number;
  const absent = isAbsentVerse(verse);
  const background = highlight
    ? highlight
    : selected
      ? props.selectedSurface
      : referenced
        ? props.referencedSurface
        : 'transparent';
  const rounded = selected || (highlight !== null && !referenced);
  const toggle = (): void => {
    haptics.selection();
    props.onToggle(n);
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      toggle();
    }
  };
  return (
    <div className="verse-tile">
      <div
        className="verse"
        role="button"
        tabIndex={0}
        aria-pressed={selected}
        data-key={`reader.verse.${n}`}
        data-referenced={referenced || undefined}
        data-highlight={props.highlightColor ?? undefined}
        onClick={toggle}
        onKeyDown={onKey}
        style={{
          backgroundColor: background,
          borderRadius: rounded ? '8px' : 0,
          boxShadow: selected
            ? 'inset 0 0 0 1.5px var(--verse-accent)'
            : referenced
              ? 'inset 3px 0 0 0 var(--verse-accent-strong)'
              : 'none',
        }}
      >
        <span
          className="verse-number"
          style={{
            color: highlight
              ? 'var(--verse-text)'
              : selected
                ? 'var(--verse-accent-strong)'
                : 'var(--verse-muted)',
          }}
        >
          {n}
        </span>
        {absent ? (
          // A verse this translation leaves empty: its number and a muted dash, named for screen readers.
          <span className="verse-text" data-absent>
            <span aria-hidden>{'\u2014'}</span>
            <span className="verse-hidden">{props.absentLabel}</span>
          </span>
        ) : (
          <span className="verse-text">{verse.text}</span>
        )}
      </div>
    </div>
  );
});

function ActionBar(props: {
  readonly bloc: BibleReadingBloc;
  readonly state: BibleReadingState;
  readonly onCopy: () => void;
  readonly onRemoved: (rows: BibleReadingState['highlights']) => void;
}): ReactNode {
  const { bloc, state } = props;
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const stack = usePageStack();
  const haptics = usePlatform().haptics;
  const editors = useBibleReaderEditors();
  const labels = useColorLabels();
  const [highlightMode, setHighlightMode] = useState(false);
  const title = l10n.bibleVersesTitle(selectionRangeText(state));

  if (highlightMode) {
    return (
      <HighlightModeBar
        title={title}
        labels={labels}
        state={state}
        onBack={() => setHighlightMode(false)}
        onApply={(color) => bloc.add(E.highlightApplied(color))}
        onRemove={() => {
          const rows = state.selectedHighlightRows;
          bloc.add(E.highlightsRemoved());
          props.onRemoved(rows);
        }}
      />
    );
  }

  const open = (opener?: (stack: ReturnType<typeof usePageStack>, section: BibleSection) => void): void => {
    opener?.(stack, selectedSection(state));
    bloc.add(E.selectionCleared());
  };
  const revelation = async (): Promise<void> => {
    const section = selectedSection(state);
    const type = await showRevelationTypeSheet(stack);
    if (!type || bloc.isClosed) return;
    editors.openRevelation?.(stack, section, type);
    bloc.add(E.selectionCleared());
  };
  const filled = { variant: 'contained' as const, disableElevation: true, size: 'small' as const };
  const tonal = {
    variant: 'contained' as const,
    disableElevation: true,
    size: 'small' as const,
    sx: { bgcolor: tokens.accentContainer, color: tokens.onAccentContainer, minHeight: 40 },
  };
  return (
    <Paper
      elevation={4}
      square
      role="region"
      aria-label={title}
      sx={{ bgcolor: tokens.surface, color: tokens.text, px: '12px', pb: '10px', zIndex: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{title}</Typography>
        <IconButton
          aria-label={l10n.bibleClearSelection}
          onClick={() => {
            haptics.selection();
            bloc.add(E.selectionCleared());
          }}
        >
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <Button
          {...filled}
          startIcon={<MenuBook />}
          onClick={() => open(editors.openStudy)}
          sx={{ minHeight: 40 }}
        >
          {l10n.bibleStudyPassage}
        </Button>
        <Button
          {...filled}
          startIcon={<EditNote />}
          onClick={() => open(editors.openPrayer)}
          sx={{ minHeight: 40 }}
        >
          {l10n.biblePrayPassage}
        </Button>
        <Button
          {...filled}
          startIcon={<AutoAwesome />}
          onClick={() => void revelation()}
          sx={{ minHeight: 40 }}
        >
          {l10n.bibleRevelationPassage}
        </Button>
        <Button
          {...filled}
          startIcon={<StickyNote2 />}
          onClick={() => open(editors.openNote)}
          sx={{ minHeight: 40 }}
        >
          {l10n.bibleNote}
        </Button>
        <Button {...tonal} startIcon={<BorderColor />} onClick={() => setHighlightMode(true)}>
          {l10n.bibleHighlight}
        </Button>
        <Button {...tonal} startIcon={<ContentCopy />} onClick={props.onCopy}>
          {l10n.bibleCopy}
        </Button>
      </Box>
    </Paper>
  );
}
