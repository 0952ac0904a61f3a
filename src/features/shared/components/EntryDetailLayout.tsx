import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CSSProperties, ReactNode, UIEvent } from 'react';
import { useMotion } from './motion';
import { useColorTokens } from '../../../core/theme';
import { usePageHandle } from '../../../core/navigation';
import { useAppLocalizations } from '../../../l10n';
import { AppBarActions } from './AppBarActions';
import { SectionLabel } from './SectionLabel';
import { usePrimaryScrollRef } from './TerminalScrollDetector';

/** The app bar shows the title once the page has scrolled past this many pixels. */
export const TITLE_SHOW_OFFSET = 72;

// The page's fixed layout, as element styles: a reader is drawn twice as it opens (before and after its entry
// is read), and style objects given to the toolkit are turned into classes on every draw.
const PAGE: CSSProperties = { height: '100dvh', display: 'flex', flexDirection: 'column' };
const LOADING: CSSProperties = { flex: 1, display: 'grid', placeItems: 'center' };
const SCROLL: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };
const HEADER_ITEMS: CSSProperties = {
  marginTop: '8px',
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: '8px',
  rowGap: '6px',
  alignItems: 'center',
};
const HEADER_ITEM: CSSProperties = { display: 'inline-flex', alignItems: 'center' };
const BODY: CSSProperties = {
  padding: '8px 16px 0 16px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
};
const SECTION: CSSProperties = { paddingLeft: '16px', paddingRight: '16px' };
const TAGS: CSSProperties = { ...SECTION, display: 'flex', flexWrap: 'wrap', gap: '6px' };
const END_ROOM: CSSProperties = { height: 96 };
const TOOLBAR: CSSProperties = { paddingTop: 'env(safe-area-inset-top)', gap: 8 };
const TITLE_ROOM: CSSProperties = { flex: 1, minWidth: 0 };

/** One extra section of a reading page, in the order the page gives. */
export interface EntryDetailSection {
  readonly title: string;
  readonly child: ReactNode;
  /** A text button at the end of the section's label. */
  readonly action?: ReactNode;
}

export interface EntryDetailLayoutProps {
  /** The entry's display title: in the band, and in the app bar once scrolled. */
  readonly title: string;
  /** The body: the entry's text, an unlock button, or an error line. */
  readonly children?: ReactNode;
  /** Shown under the band's title (pills, byline, date). */
  readonly headerItems?: readonly ReactNode[];
  /** App bar actions (icon buttons with tooltips). */
  readonly actions?: ReactNode;
  /** The end drawer (the page's link drawer), open while `drawerOpen`. */
  readonly endDrawer?: ReactNode;
  readonly drawerOpen?: boolean;
  readonly onDrawerClose?: () => void;
  /** While true the body is a centred spinner. */
  readonly loading?: boolean;
  readonly photos?: ReactNode;
  readonly scripture?: ReactNode;
  readonly sections?: readonly EntryDetailSection[];
  readonly tags?: readonly string[];
  /** Receives the finished scrolling list and returns the page body (readers wrap it in an end detector). */
  readonly bodyBuilder?: (list: ReactNode) => ReactNode;
}

/**
 * The reading page of an entry: app bar, tinted band with the title and header items, the body, then photos,
 * Scripture, the page's own sections and Tags, in that order.
 */
export function EntryDetailLayout(props: EntryDetailLayoutProps): ReactNode {
  const tokens = useColorTokens();
  const l10n = useAppLocalizations();
  const handle = usePageHandle();
  const fade = useMotion(200);
  const loading = props.loading ?? false;
  const [showTitle, setShowTitle] = useState(false);
  const [wasLoading, setWasLoading] = useState(loading);
  if (wasLoading !== loading) {
    // A reload starts with the title back in the band only.
    setWasLoading(loading);
    if (loading) setShowTitle(false);
  }

  const onScroll = (event: UIEvent<HTMLElement>): void => {
    // Only the list's own scrolling counts; React does not bubble scroll events from nested scrollables.
    const next = event.currentTarget.scrollTop > TITLE_SHOW_OFFSET;
    if (next !== showTitle) setShowTitle(next);
  };

  const headerItems = props.headerItems ?? [];
  const tags = props.tags ?? [];
  const list = (
    <DetailScroll onScroll={onScroll}>
      <div
        style={{
          background: `linear-gradient(to bottom, ${tokens.accentContainer}, ${tokens.background})`,
          padding: '8px 20px 16px 20px',
        }}
      >
        <Typography
          component="h1"
          variant="h5"
          style={{ fontWeight: 800, color: tokens.onAccentContainer, overflowWrap: 'anywhere' }}
        >
          {props.title}
        </Typography>
        {headerItems.length > 0 && (
          <div style={HEADER_ITEMS}>
            {headerItems.map((item, i) => (
              <span key={i} style={HEADER_ITEM}>
                {item}
              </span>
            ))}
          </div>
        )}
      </div>
      <div style={BODY}>{props.children}</div>
      {props.photos}
      {props.scripture !== undefined && props.scripture !== null && (
        <>
          <SectionLabel text={l10n.entryDetailScripture} />
          <div style={SECTION}>{props.scripture}</div>
        </>
      )}
      {(props.sections ?? []).map((section, i) => (
        <div key={i}>
          <SectionLabel text={section.title} action={section.action} />
          <div style={SECTION}>{section.child}</div>
        </div>
      ))}
      {tags.length > 0 && (
        <>
          <SectionLabel text={l10n.entryDetailTags} />
          <div style={TAGS}>
            {tags.map((tag) => (
              <Chip key={tag} label={tag} size="small" />
            ))}
          </div>
        </>
      )}
      <div aria-hidden style={END_ROOM} />
    </DetailScroll>
  );

  return (
    <div style={{ ...PAGE, backgroundColor: tokens.background }}>
      <AppBar
        position="static"
        style={{ backgroundColor: tokens.accentContainer, color: tokens.onAccentContainer }}
      >
        <Toolbar style={TOOLBAR}>
          {handle && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={l10n.navigateBack}
              onClick={() => void handle.maybeClose()}
            >
              <ArrowBack />
            </IconButton>
          )}
          <div data-appbar-title style={TITLE_ROOM}>
            <Fade in={showTitle} timeout={fade} unmountOnExit>
              <Typography
                data-key="entryDetail.appBarTitle"
                data-app-bar-title
                component="p"
                noWrap
                style={{ color: tokens.onAccentContainer }}
              >
                {props.title}
              </Typography>
            </Fade>
          </div>
          {props.actions !== undefined && props.actions !== null && (
            <AppBarActions>{props.actions}</AppBarActions>
          )}
        </Toolbar>
      </AppBar>
      {loading ? (
        <div style={LOADING}>
          <CircularProgress aria-label={l10n.loadingContent} />
        </div>
      ) : props.bodyBuilder ? (
        props.bodyBuilder(list)
      ) : (
        list
      )}
      {props.endDrawer !== undefined && (
        <Drawer
          anchor="right"
          open={props.drawerOpen ?? false}
          onClose={() => props.onDrawerClose?.()}
          slotProps={{ paper: { sx: { bgcolor: tokens.background, width: 'min(320px, 85vw)' } } }}
        >
          {props.endDrawer}
        </Drawer>
      )}
    </div>
  );
}

/**
 * The page's scrolling list. It reads the end detector's ref where it is drawn, inside the body the page's
 * `bodyBuilder` wraps it in, so a detector around the list follows its scrolling.
 */
function DetailScroll(props: {
  readonly onScroll: (event: UIEvent<HTMLElement>) => void;
  readonly children: ReactNode;
}): ReactNode {
  const primaryScroll = usePrimaryScrollRef();
  return (
    <div ref={primaryScroll} onScroll={props.onScroll} data-testid="entry-detail-list" style={SCROLL}>
      {props.children}
    </div>
  );
}

/** A muted placeholder line for an empty section ("No prayers linked yet."). */
export function EntryDetailEmptyLine(props: { readonly text: string }): ReactNode {
  const tokens = useColorTokens();
  return (
    <Typography variant="body2" style={{ color: tokens.textMuted, paddingTop: '4px', paddingBottom: '4px' }}>
      {props.text}
    </Typography>
  );
}
