/*
 * Lets the user choose a Bible passage in a resizable bottom sheet, going from book to chapter to
 * verse. One `ScripturePickerCubit` per sheet holds the stage, the search and the selection; the
 * stage components draw its state and send taps back to it, so they keep no selection of their
 * own. The stages appear once the translation has arrived, with a progress indicator until then. A
 * confirmed passage goes through `close` to the page handle, and from there to whoever awaits
 * `openScripturePicker`. The sheet's height is separate state, changed by the drag handle.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Close from '@mui/icons-material/Close';
import MenuBook from '@mui/icons-material/MenuBook';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import type { BibleService } from '../../../bible/service';
import { usePageHandle, usePageStack } from '../../../core/navigation';
import type { PageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { useColorTokens } from '../../../core/theme';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { useAppLocalizations } from '../../../l10n';
import { useMotion } from '../components/motion';
import {
  PICKER_SHEET,
  ScripturePickerCubit,
  filterBooks,
  secondaryBookName,
  settleSheetHeight,
} from './picker-state';
import type { ScripturePickerMode } from './picker-state';

/**
 * What the picker needs from its caller.
 */
export interface ScripturePickerOptions {
  /**
   * Supplies the translation whose books, chapters and verses are offered.
   */
  readonly bible: BibleService;
  /**
   * The passage the selection starts from; leaving it out is the same as null.
   */
  readonly initial?: BibleSection | null;
  /**
   * `range` adds the whole-book chip and the footer of the chapter stage; `reading` labels the
   * last button as opening the passage instead of OK.
   */
  readonly mode: ScripturePickerMode;
}

/**
 * Opens the picker as a bottom sheet and yields the chosen passage, or null when the sheet is closed without a
 * choice (its close button, the back button, a tap outside or dragging it away).
 */
export async function openScripturePicker(
  stack: PageStack,
  options: ScripturePickerOptions,
): Promise<BibleSection | null> {
  // The type argument matches the picker's `usePageHandle<BibleSection>()`, whose `close` supplies
  // this result.
  const result = await stack.push<BibleSection>(() => <ScripturePicker {...options} />, {
    kind: 'sheet',
    fullHeight: true,
  });
  return result ?? null;
}

/** `openScripturePicker` over the screen's page stack and Bible service. */
export function useScripturePicker(): (
  mode: ScripturePickerMode,
  initial?: BibleSection | null,
) => Promise<BibleSection | null> {
  const stack = usePageStack();
  const { bible } = useAppServices();
  // The returned function stays the same while the stack and the service do, so it can be listed
  // as a dependency of an effect or callback.
  return useCallback(
    (mode, initial = null) => openScripturePicker(stack, { bible, mode, initial }),
    [stack, bible],
  );
}

/** The one place where a passage is chosen: a book, then chapters, then verses. */
export function ScripturePicker(props: ScripturePickerOptions): ReactNode {
  const tokens = useColorTokens();
  const l10n = useAppLocalizations();
  const handle = usePageHandle<BibleSection>();
  const cubit = useStateContainer(() => new ScripturePickerCubit(props.mode, props.initial ?? null));
  const state = useBlocState(cubit);
  const titleId = useId();
  // A fraction of the screen's height, not pixels: 0.5 is drawn as 50dvh.
  const [height, setHeight] = useState<number>(PICKER_SHEET.initial);

  // Loads the books for the interface language, and again if the language changes. The `live` flag
  // drops an answer that arrives after the sheet is gone or after a newer load began, so a slow
  // earlier language can't replace the current one.
  useEffect(() => {
    let live = true;
    props.bible.translationFor(l10n.localeName).then(
      (translation) => live && cubit.translationLoaded(translation),
      () => undefined, // The progress indicator stays.
    );
    return () => {
      live = false;
    };
  }, [cubit, props.bible, l10n.localeName]);

  // The single way out for the close button, a drag that settles on closing, and the stages'
  // confirm buttons. A passage closes the page with that value; null goes through `maybeClose`,
  // whose outcome isn't awaited. Once the handle is closed, a second tap has no effect.
  const close = (section: BibleSection | null): void => {
    if (!handle || handle.isClosed) return;
    if (section) handle.close(section);
    else void handle.maybeClose();
  };

  // Read from the cubit and not from `state`, which works because `useBlocState` above draws the
  // sheet again when the state changes. Without a chosen book the title stays the one asking for a
  // book.
  const book = cubit.chosenBook;
  let title = l10n.scriptureSelectBook;
  if (state.stage === 'chapter' && book) title = book.name;
  // For the book John with chapter 3 open this reads "John 3".
  if (state.stage === 'verse' && book) title = `${book.name} ${state.verseChapter ?? ''}`;

  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      sx={{
        height: `${Math.round(height * 100)}dvh`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: tokens.background,
        color: tokens.text,
      }}
    >
      <DragHandle
        label={l10n.scriptureResize}
        height={height}
        onHeight={setHeight}
        onRelease={(fraction) => {
          // The released height is judged as a whole: it either means closing or yields the height
          // the sheet comes to rest at.
          const settled = settleSheetHeight(fraction);
          if (settled === 'close') close(null);
          else setHeight(settled);
        }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '4px',
          py: '4px',
          bgcolor: tokens.accentContainer,
          color: tokens.onAccentContainer,
        }}
      >
        {state.stage === 'book' ? (
          <IconButton
            aria-label={l10n.scriptureClose}
            onClick={() => close(null)}
            sx={{ width: 48, height: 48, color: 'inherit' }}
          >
            <Close />
          </IconButton>
        ) : (
          <IconButton
            aria-label={l10n.navigateBack}
            onClick={() => cubit.back()}
            sx={{ width: 48, height: 48, color: 'inherit' }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          id={titleId}
          component="h2"
          variant="subtitle1"
          noWrap
          sx={{ fontWeight: 600, fontSize: 16, minWidth: 0 }}
        >
          {title}
        </Typography>
      </Box>
      {state.translation === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={l10n.loadingContent} />
        </Box>
      ) : state.stage === 'book' ? (
        <BookStage cubit={cubit} />
      ) : state.stage === 'chapter' ? (
        <ChapterStage cubit={cubit} onConfirm={close} />
      ) : (
        <VerseStage cubit={cubit} onConfirm={close} />
      )}
    </Box>
  );
}

/** The grip at the sheet's top: dragging it resizes the sheet between half and nearly the whole screen. */
function DragHandle(props: {
  /**
   * The accessible name of the grip, which acts as a focusable separator.
   */
  readonly label: string;
  /**
   * The current fraction, owned by the picker; drags and key steps start from it.
   */
  readonly height: number;
  /**
   * Called on every move of a drag, with the height to draw.
   */
  readonly onHeight: (fraction: number) => void;
  /**
   * Called when a drag ends or an arrow key is pressed; the caller decides where the sheet
   * settles.
   */
  readonly onRelease: (fraction: number) => void;
}): ReactNode {
  const tokens = useColorTokens();
  // The drag in progress, null between drags. The screen height is taken once at the start, so the
  // whole drag is measured against one scale.
  const drag = useRef<{ startY: number; startHeight: number; screen: number; latest: number } | null>(null);
  const move = (event: ReactPointerEvent<HTMLElement>): void => {
    const d = drag.current;
    if (!d) return;
    // Moving down makes clientY grow and the sheet shrink. A drag begun at 0.6 on a screen 800
    // pixels high and moved 80 pixels down gives 0.6 - 80 / 800 = 0.5.
    const fraction = Math.min(PICKER_SHEET.max, d.startHeight - (event.clientY - d.startY) / d.screen);
    // Kept before the lower limit is applied: the drawn sheet stops at 0.15 under the minimum,
    // while this value goes on falling, so the release is judged by how far the pointer really
    // went.
    d.latest = fraction;
    props.onHeight(Math.max(PICKER_SHEET.min - 0.15, fraction));
  };
  // Ends the drag with the last height seen in `move`. The ref is cleared first, so a further up
  // or cancel event finds no drag and doesn't release twice.
  const end = (): void => {
    const d = drag.current;
    drag.current = null;
    if (d) props.onRelease(d.latest);
  };
  return (
    <Box
      role="separator"
      aria-label={props.label}
      aria-orientation="horizontal"
      aria-valuemin={Math.round(PICKER_SHEET.min * 100)}
      aria-valuemax={Math.round(PICKER_SHEET.max * 100)}
      aria-valuenow={Math.round(props.height * 100)}
      tabIndex={0}
      onKeyDown={(event) => {
        // Up grows the sheet by a tenth of the screen and Down shrinks it by as much. Other keys
        // return before `preventDefault`, so Tab and the rest keep their usual effect.
        const step = event.key === 'ArrowUp' ? 0.1 : event.key === 'ArrowDown' ? -0.1 : 0;
        if (step === 0) return;
        event.preventDefault();
        // Unlike a drag, a key step is held between the minimum and maximum before it is handed on
        // for settling.
        props.onRelease(Math.max(PICKER_SHEET.min, Math.min(PICKER_SHEET.max, props.height + step)));
      }}
      onPointerDown={(event) => {
        // The grip is only 20 pixels high; capturing the pointer keeps the move and up events
        // coming here after the finger has left it.
        event.currentTarget.setPointerCapture(event.pointerId);
        // The fallback keeps the division in `move` valid where the document has no window.
        const screen = event.currentTarget.ownerDocument.defaultView?.innerHeight ?? 800;
        // `latest` starts at the present height, so a press without any movement releases the
        // sheet where it was.
        drag.current = { startY: event.clientY, startHeight: props.height, screen, latest: props.height };
      }}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      sx={{
        flex: '0 0 auto',
        height: 20,
        display: 'grid',
        placeItems: 'center',
        bgcolor: tokens.accentContainer,
        touchAction: 'none',
        cursor: 'ns-resize',
      }}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: tokens.onAccentContainer, opacity: 0.5 }} />
    </Box>
  );
}

/**
 * The first stage: a search field over the list of books. The search text lives in the cubit, and
 * the rows are filtered from it at each draw.
 */
function BookStage(props: { readonly cubit: ScripturePickerCubit }): ReactNode {
  const { cubit } = props;
  const state = useBlocState(cubit);
  const tokens = useColorTokens();
  const l10n = useAppLocalizations();
  const listRef = useRef<HTMLUListElement>(null);
  // Zero under reduced motion. The number itself isn't used as a duration below; it only decides
  // between a smooth scroll and a jump.
  const scrollMs = useMotion(200);
  const rows = filterBooks(state.translation?.books ?? [], state.search);

  // Once per sheet: the chosen book's row is brought to 0.3 of the way down the list.
  useLayoutEffect(() => {
    // While a search is active the chosen book's row may be filtered out, so the scroll waits
    // until the field is empty.
    if (state.scrolledToBook || state.book === null || state.search !== '') return;
    const list = listRef.current;
    const row = list?.querySelector<HTMLElement>(`[data-book="${state.book}"]`);
    // Marked before the row is checked, so a book without a row isn't looked for again. The mark
    // is kept in the cubit, and so outlasts this component when the user moves to another stage
    // and back.
    cubit.markScrolledToBook();
    if (!list || !row) return;
    // `offsetTop` counts from the list because the list is positioned. A row at 1000 in a list 500
    // high scrolls to 1000 - 150 = 850; a row at 100 would give -50, which becomes 0.
    list.scrollTo({
      top: Math.max(0, row.offsetTop - list.clientHeight * 0.3),
      behavior: scrollMs > 0 ? 'smooth' : 'auto',
    });
  }, [cubit, state.scrolledToBook, state.book, state.search, scrollMs]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: '12px', pb: '4px' }}>
        <TextField
          value={state.search}
          onChange={(event) => cubit.setSearch(event.target.value)}
          placeholder={l10n.scriptureSearch}
          size="small"
          fullWidth
          variant="filled"
          hiddenLabel
          slotProps={{
            htmlInput: { 'aria-label': l10n.scriptureSearch, type: 'search', enterKeyHint: 'search' },
            input: {
              disableUnderline: true,
              sx: { borderRadius: '8px', bgcolor: tokens.field },
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List
        ref={listRef}
        aria-label={l10n.scriptureSelectBook}
        sx={{ flex: 1, overflowY: 'auto', position: 'relative', py: 0 }}
      >
        {rows.map(({ id, book }) => {
          const secondary = secondaryBookName(book);
          const selected = id === state.book;
          return (
            <li key={id} data-book={id}>
              <ListItemButton
                selected={selected}
                onClick={() => cubit.pickBook(id)}
                sx={{
                  py: '12px',
                  minHeight: 48,
                  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: tokens.accentContainer },
                }}
              >
                <ListItemText
                  primary={book.name}
                  secondary={secondary}
                  slotProps={{
                    primary: { sx: { color: tokens.text } },
                    secondary: { sx: { fontSize: 12, color: tokens.textMuted } },
                  }}
                />
              </ListItemButton>
            </li>
          );
        })}
      </List>
    </Box>
  );
}

/** A grid of numbered cells, 1 to `count`; the cells from `start` to `end` are selected. */
function NumberGrid(props: {
  readonly label: string;
  readonly count: number;
  /**
   * Both ends belong to the selection; if either is null, no cell is selected.
   */
  readonly start: number | null;
  readonly end: number | null;
  readonly onTap: (n: number) => void;
}): ReactNode {
  const tokens = useColorTokens();
  const { start, end } = props;
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(52px, 1fr))',
        gap: '8px',
        p: '12px',
        maxWidth: 12 * 72,
      }}
    >
      {Array.from({ length: props.count }, (_, i) => {
        const n = i + 1;
        // From 3 to 5 selects the cells 3, 4 and 5; equal ends select a single cell.
        const selected = start !== null && end !== null && start <= n && n <= end;
        return (
          <Box
            key={n}
            component="button"
            type="button"
            aria-pressed={selected}
            onClick={() => props.onTap(n)}
            sx={{
              aspectRatio: '1',
              maxWidth: 64,
              width: '100%',
              border: `1px solid ${selected ? tokens.accentStrong : tokens.outline}`,
              borderRadius: '12px',
              font: 'inherit',
              fontSize: 16,
              fontWeight: 600,
              cursor: 'pointer',
              bgcolor: selected ? tokens.accentStrong : tokens.field,
              color: selected ? tokens.onAccentStrong : tokens.text,
              '&:focus-visible': { outline: `2px solid ${tokens.accentStrong}`, outlineOffset: 2 },
            }}
          >
            {n}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The line of text above a footer's buttons. It is drawn even when empty: screen readers announce
 * changes to a live region that is already there, and the minimum height keeps the buttons from
 * jumping when text arrives.
 */
function Summary(props: { readonly text: string | null }): ReactNode {
  const tokens = useColorTokens();
  return (
    <Typography
      aria-live="polite"
      variant="subtitle2"
      sx={{ color: tokens.text, fontWeight: 600, minHeight: 22 }}
    >
      {props.text ?? ''}
    </Typography>
  );
}

/**
 * Keeps its own height below the scrolling grid, so the buttons stay in view however many cells
 * there are.
 */
function Footer(props: { readonly children?: ReactNode }): ReactNode {
  const tokens = useColorTokens();
  return (
    <Box
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        px: '12px',
        pt: '8px',
        pb: '12px',
        borderTop: `1px solid ${tokens.outline}`,
        bgcolor: tokens.background,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The second stage: the chapters of the chosen book. In range mode the user may stop here with the
 * whole book or whole chapters, or go on to the verses; in other modes there is no footer, and a
 * tap on a cell is all the cubit gets.
 */
function ChapterStage(props: {
  readonly cubit: ScripturePickerCubit;
  /**
   * Receives what the cubit built; null takes the same path as the picker's close button.
   */
  readonly onConfirm: (section: BibleSection | null) => void;
}): ReactNode {
  const { cubit } = props;
  const state = useBlocState(cubit);
  const tokens = useColorTokens();
  const l10n = useAppLocalizations();
  const book = cubit.chosenBook;
  const range = cubit.mode === 'range';
  // Both footer buttons wait for a complete chapter selection. Going on opens the verses of its
  // first chapter: with 3 to 5 selected, those of chapter 3.
  const rangeSet = state.chapterStart !== null && state.chapterEnd !== null;
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {range && (
          <Box sx={{ px: '12px', pt: '12px' }}>
            <Chip
              icon={<MenuBook sx={{ fontSize: 18 }} />}
              label={l10n.scriptureEntireBook}
              onClick={() => props.onConfirm(cubit.wholeBook())}
              variant="outlined"
              sx={{ minHeight: 40, borderColor: tokens.outline, color: tokens.text }}
            />
          </Box>
        )}
        <NumberGrid
          label={l10n.scriptureChapters}
          count={book?.chapters.length ?? 0}
          start={state.chapterStart}
          end={state.chapterEnd}
          onTap={(c) => cubit.tapChapter(c)}
        />
      </Box>
      {range && (
        <Footer>
          <Summary text={cubit.summary()} />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button
              variant="outlined"
              disabled={!rangeSet}
              onClick={() => props.onConfirm(cubit.wholeChapters())}
              sx={{ flex: 1, minHeight: 48 }}
            >
              {l10n.scriptureWholeChapters}
            </Button>
            <Button
              variant="contained"
              endIcon={<ArrowForward />}
              disabled={!rangeSet}
              onClick={() => state.chapterStart !== null && cubit.enterVerseStage(state.chapterStart)}
              sx={{ flex: 1, minHeight: 48 }}
            >
              {l10n.scriptureNext}
            </Button>
          </Box>
        </Footer>
      )}
    </>
  );
}

/**
 * The last stage: the verses of the open chapter, with one button that confirms the selection.
 */
function VerseStage(props: {
  readonly cubit: ScripturePickerCubit;
  readonly onConfirm: (section: BibleSection | null) => void;
}): ReactNode {
  const { cubit } = props;
  // This subscription also keeps `verseCount` and `summary()` current, since both are read from
  // the cubit while drawing.
  const state = useBlocState(cubit);
  const l10n = useAppLocalizations();
  // The confirm button stays disabled until both ends of the verse selection are set.
  const ready = state.verseStart !== null && state.verseEnd !== null;
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <NumberGrid
          label={l10n.scriptureVerses}
          count={cubit.verseCount}
          start={state.verseStart}
          end={state.verseEnd}
          onTap={(v) => cubit.tapVerse(v)}
        />
      </Box>
      <Footer>
        <Summary text={cubit.summary()} />
        <Button
          variant="contained"
          fullWidth
          disabled={!ready}
          onClick={() => props.onConfirm(cubit.verses())}
          sx={{ minHeight: 48 }}
        >
          {cubit.mode === 'reading' ? l10n.scriptureOpen : l10n.ok}
        </Button>
      </Footer>
    </>
  );
}
