import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import Bookmark from '@mui/icons-material/Bookmark';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MenuBook from '@mui/icons-material/MenuBook';
import MoreVert from '@mui/icons-material/MoreVert';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, startTransition, useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { useTabShown } from '../../../ui/tab-shown';
import { whenIdle } from '../../../ui/when-idle';
import { formatHighlightReference } from '../../../bible/models/highlight-items';
import type { BibleService } from '../../../bible/service';
import { usePageStack } from '../../../core/navigation';
import { useBlocState, useStateContainer } from '../../../core/state';
import { useColorTokens } from '../../../core/theme';
import { BibleSection } from '../../../domain/entities/bible-section';
import type { HighlightPassage } from '../../../domain/entities/highlights';
import { useAppLocalizations } from '../../../l10n';
import {
  EmptyStateView,
  SectionHeader,
  SectionLabel,
  SettingsActionProvider,
  openScripturePicker,
} from '../../shared';
import { BibleReadingHomeBloc } from '../state/bible-reading-home-bloc';
import type { BibleReadingHomeState } from '../state/bible-reading-home-bloc';
import { BibleReadingReaderPage } from './BibleReadingReaderPage';
import type { ReaderTarget } from './BibleReadingReaderPage';
import { MyHighlightsPage } from './MyHighlightsPage';

export interface BibleReadingHomePageProps {
  /** What the header's settings button does. */
  readonly onOpenSettings: () => void;
  /**
   * What a journal with nothing read or highlighted shows under its welcome text: the offer to restore a backup,
   * given by the backup screens.
   */
  readonly restoreOffer?: ReactNode;
}

/** The book name of an id in the translation loaded last, or "". */
function bookName(bible: BibleService, bookId: number): string {
  return bible.current?.bookById(bookId)?.name ?? '';
}

function passageSection(bible: BibleService, passage: HighlightPassage): BibleSection {
  return new BibleSection({
    bookId: passage.bookId,
    bookName: bookName(bible, passage.bookId),
    chapterStart: passage.chapterStart,
    chapterEnd: passage.chapterEnd,
    verseStart: passage.verseStart,
    verseEnd: passage.verseEnd,
  });
}

/**
 * Whether the home is to be built: after the app's first frame, in a render that a tap elsewhere interrupts, so
 * the tab bar is there at once. When another tab is chosen before the home was drawn on screen, it is built once
 * the page is quiet (or the tab shows again) instead of in the moments the chosen tab needs. Once drawn, it stays.
 */
function useBuiltAfterFirstFrame(onScreen: boolean): boolean {
  const [asked, setAsked] = useState<'not yet' | 'on screen' | 'quiet'>('not yet');
  // Set once the home has been drawn: from then on it stays, wherever the tab goes.
  const [drawn, setDrawn] = useState(false);
  const build = asked === 'quiet' || (asked === 'on screen' && onScreen);
  useEffect(() => {
    if (asked === 'quiet') return undefined;
    if (onScreen) {
      if (asked === 'not yet') startTransition(() => setAsked('on screen'));
      return undefined;
    }
    return whenIdle(() => startTransition(() => setAsked('quiet')));
  }, [asked, onScreen]);
  if (build && !drawn) setDrawn(true);
  return build || drawn;
}

/** Homes whose first load has been asked for (a Strict Mode remount asks again of a new home only). */
const startedHomes = new WeakSet<BibleReadingHomeBloc>();

/**
 * The Bible tab: the version, where reading stopped, a passage to choose and the newest highlights. Every page it
 * opens refreshes it when it closes. Its first frame holds only the page's colour; the home is built right after,
 * and when another tab is chosen before it has read what it shows (the journal, the translation), it reads that
 * once the page is quiet or the tab shows again.
 */
export function BibleReadingHomePage(props: BibleReadingHomePageProps): ReactNode {
  const onScreen = useTabShown();
  const built = useBuiltAfterFirstFrame(onScreen);
  const tokens = useColorTokens();
  if (!built) return <Box sx={{ height: '100%', bgcolor: tokens.background }} />;
  return <BibleReadingHome {...props} />;
}

/** Asks for the home's first load: at once on screen, once the page is quiet when hidden. */
function HomeStart(props: { readonly bloc: BibleReadingHomeBloc }): null {
  const { bloc } = props;
  const onScreen = useTabShown();
  useEffect(() => {
    if (bloc.isClosed || startedHomes.has(bloc)) return undefined;
    const start = (): void => {
      startedHomes.add(bloc);
      bloc.add({ type: 'BibleReadingHomeStarted' });
    };
    if (onScreen) {
      start();
      return undefined;
    }
    return whenIdle(start);
  }, [bloc, onScreen]);
  return null;
}

// Showing or hiding the tab draws the home again only where it starts the first load.
const BibleReadingHome = memo(function BibleReadingHome(props: BibleReadingHomePageProps): ReactNode {
  const services = useAppServices();
  const platform = usePlatform();
  const l10n = useAppLocalizations();
  const stack = usePageStack();
  const tokens = useColorTokens();
  const bloc = useStateContainer(
    () =>
      new BibleReadingHomeBloc({
        bible: services.bible,
        preferences: platform.preferences,
        repository: services.bibleReading,
      }),
  );
  const state = useBlocState(bloc);

  /** Opens a page over the home and refreshes the home once it has closed. */
  const openPage = async (render: () => ReactNode): Promise<void> => {
    await stack.push(render);
    if (!bloc.isClosed) bloc.add({ type: 'BibleReadingHomeRefreshed' });
  };
  const openReader = (target: ReaderTarget): void =>
    void openPage(() => <BibleReadingReaderPage {...target} />);
  const openMyHighlights = (): void => void openPage(() => <MyHighlightsPage />);

  const choosePassage = async (): Promise<void> => {
    const progress = state.progress;
    const initial = progress
      ? new BibleSection({
          bookId: progress.bookId,
          bookName: bookName(services.bible, progress.bookId),
          chapterStart: progress.chapter,
          chapterEnd: progress.chapter,
        })
      : null;
    const chosen = await openScripturePicker(stack, { bible: services.bible, mode: 'reading', initial });
    if (chosen && !bloc.isClosed)
      openReader({ bookId: chosen.bookId, chapter: chosen.chapterStart, section: chosen });
  };

  return (
    <SettingsActionProvider scope={{ openSettings: props.onOpenSettings }}>
      <HomeStart bloc={bloc} />
      <Box sx={{ height: '100%', bgcolor: tokens.background, color: tokens.text }}>
        <SectionHeader
          title={l10n.bibleHomeTitle}
          showSettings
          actions={[<OverflowMenu key="overflow" onMyHighlights={openMyHighlights} />]}
          body={
            state.status !== 'ready' ? (
              <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
                <CircularProgress aria-label={l10n.loadingContent} />
              </Box>
            ) : (
              <HomeView
                state={state}
                restoreOffer={props.restoreOffer}
                onVersion={(version) => bloc.add({ type: 'BibleReadingHomeVersionChanged', version })}
                onChoose={() => void choosePassage()}
                onReader={openReader}
                onMyHighlights={openMyHighlights}
              />
            )
          }
        />
      </Box>
    </SettingsActionProvider>
  );
});

function OverflowMenu(props: { readonly onMyHighlights: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu (a popover with its transition) is built with the first tap that opens it, in that tap's render,
  // not with the home screen; it stays afterwards so that it can close with its transition.
  const [opened, setOpened] = useState(false);
  const menuId = useId();
  return (
    <>
      <IconButton
        data-key="reading.overflow"
        aria-label={l10n.bibleMoreOptions}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor !== null}
        color="inherit"
        onClick={(event) => {
          setOpened(true);
          setAnchor(event.currentTarget);
        }}
        sx={{ width: 48, height: 48 }}
      >
        <MoreVert />
      </IconButton>
      {opened && (
        <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              props.onMyHighlights();
            }}
          >
            {l10n.bibleMyHighlights}
          </MenuItem>
        </Menu>
      )}
    </>
  );
}

function HomeView(props: {
  readonly state: BibleReadingHomeState;
  readonly restoreOffer: ReactNode;
  readonly onVersion: (version: string) => void;
  readonly onChoose: () => void;
  readonly onReader: (target: ReaderTarget) => void;
  readonly onMyHighlights: () => void;
}): ReactNode {
  const { state } = props;
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const { bible } = useAppServices();
  const welcome = state.recent.length === 0 && state.progress === null;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', pb: '96px' }}>
      <Box sx={{ px: '16px', pt: '12px' }}>
        <TextField
          select
          fullWidth
          label={l10n.bibleVersionLabel}
          value={state.selectedVersion === 'fr' ? 'fr' : 'en'}
        >
          {/* Each entry sends its choice, also the one shown (a changed value alone would be all the menu sends). */}
          <MenuItem value="en" sx={{ minHeight: 48 }} onClick={() => props.onVersion('en')}>
            {l10n.bibleVersionWeb}
          </MenuItem>
          <MenuItem value="fr" sx={{ minHeight: 48 }} onClick={() => props.onVersion('fr')}>
            {l10n.bibleVersionLsg}
          </MenuItem>
        </TextField>
      </Box>
      {state.progress && (
        <ContinueCard
          place={[bookName(bible, state.progress.bookId), String(state.progress.chapter)]
            .filter((part) => part !== '')
            .join(' ')}
          onOpen={() => props.onReader({ bookId: state.progress!.bookId, chapter: state.progress!.chapter })}
        />
      )}
      {welcome ? (
        <>
          <Box sx={{ height: 360 }}>
            <EmptyStateView
              icon={<AutoStoriesOutlined />}
              title={l10n.bibleWelcome}
              actionLabel={l10n.bibleChoosePassage}
              actionIcon={<AutoStoriesOutlined />}
              onAction={props.onChoose}
            />
          </Box>
          {props.restoreOffer}
        </>
      ) : (
        <>
          <Box sx={{ px: '16px', pt: '16px' }}>
            <Button
              variant="contained"
              disableElevation
              fullWidth
              startIcon={<Search />}
              onClick={props.onChoose}
              sx={{ minHeight: 48, borderRadius: 999 }}
            >
              {l10n.bibleChoosePassage}
            </Button>
          </Box>
          <SectionLabel
            text={l10n.bibleRecentHighlights}
            padding={{ left: 20, top: 20, right: 8, bottom: 6 }}
            action={
              state.recent.length > 0 ? (
                <Button onClick={props.onMyHighlights} sx={{ minHeight: 48, color: tokens.accentStrong }}>
                  {l10n.bibleSeeAll}
                </Button>
              ) : null
            }
          />
          {state.recent.length === 0 ? (
            <Typography sx={{ px: '20px', color: tokens.textMuted }}>{l10n.bibleNoHighlightsYet}</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '16px' }}>
              {state.recent.map((passage) => {
                const section = passageSection(bible, passage);
                return (
                  <Chip
                    key={passage.highlights[0]?.id ?? section.citation}
                    icon={<Bookmark sx={{ '&&': { color: tokens.accent } }} />}
                    label={formatHighlightReference(section.bookName, passage)}
                    onClick={() =>
                      props.onReader({ bookId: passage.bookId, chapter: passage.chapterStart, section })
                    }
                    sx={{
                      minHeight: 40,
                      bgcolor: tokens.surface,
                      color: tokens.text,
                      border: `1px solid ${tokens.outline}`,
                    }}
                  />
                );
              })}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

function ContinueCard(props: { readonly place: string; readonly onOpen: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  return (
    <Box sx={{ px: '16px', pt: '16px' }}>
      <ButtonBase
        onClick={props.onOpen}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px',
          borderRadius: '16px',
          bgcolor: tokens.surface,
          border: `1px solid ${tokens.outline}`,
          textAlign: 'start',
          color: tokens.text,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: tokens.accentContainer,
            color: tokens.onAccentContainer,
          }}
        >
          <MenuBook />
        </Box>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{l10n.bibleContinueFrom(props.place)}</Typography>
        <ChevronRight aria-hidden sx={{ color: tokens.textMuted }} />
      </ButtonBase>
    </Box>
  );
}
