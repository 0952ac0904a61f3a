/*
 * Lays out a module page as a column: a header that keeps its own height and a body that takes
 * what is left and scrolls inside itself. A scroll anywhere in the body goes through the scroll
 * reader, and the offset it reports decides whether the header is collapsed. That one flag sets
 * the title's type size and the padding of its row, while the tab bar, search field and filter bar
 * keep their size.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { ReactNode, UIEvent } from 'react';
import { useMotion } from './motion';
import { useColorTokens } from '../../../core/theme';
import { ScrollReader, headerCollapsedAfterScroll } from '../state/scroll-rules';
import { SettingsAction } from './SettingsAction';

export interface SectionHeaderProps {
  readonly title: string;
  /** The page's scrolling content, below the header. */
  readonly body: ReactNode;
  /**
   * When given, it also cuts the title row's left padding from 20 px to 4 px.
   */
  readonly leading?: ReactNode;
  /**
   * Keyed by position, so an action that holds state must keep its place in the array.
   */
  readonly actions?: readonly ReactNode[];
  /**
   * Drawn edge to edge; the search field and filter bar get side padding from the header.
   */
  readonly tabBar?: ReactNode;
  readonly searchField?: ReactNode;
  readonly filterBar?: ReactNode;
  readonly showSettings?: boolean;
}

/** The top of a module page: a tinted header whose title shrinks once its list has scrolled past 24 px. */
export function SectionHeader(props: SectionHeaderProps): ReactNode {
  const tokens = useColorTokens();
  const duration = useMotion(200);
  const [collapsed, setCollapsed] = useState(false);
  // Kept in a ref so that the same reader goes on through the redraw that collapsing causes.
  const reader = useRef(new ScrollReader());

  // Scroll events do not bubble; the capture phase hears every scrollable inside the body.
  const onScroll = (event: UIEvent<HTMLElement>): void => {
    // The element that scrolled, not the box carrying the handler.
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const move = reader.current.read(target, target.scrollTop, target.scrollLeft);
    if (!move) return;
    // Only the offset counts here, not the direction, unlike the label of the add button.
    const next = headerCollapsedAfterScroll(move.offset);
    // Scroll events come in quick succession; state is set only when the answer flips.
    if (next !== collapsed) setCollapsed(next);
  };

  // A duration of 0 gives `0ms`, which switches at once, so no separate `none` case is needed.
  const ease = `${duration}ms cubic-bezier(0, 0, 0.2, 1)`;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        component="header"
        sx={{
          background: `linear-gradient(to bottom, ${tokens.accentContainer}, ${tokens.background})`,
          pt: 'env(safe-area-inset-top)',
          color: tokens.onAccentContainer,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          flex: '0 0 auto',
        }}
      >
        <Box
          data-collapsed={collapsed}
          sx={{
            display: 'flex',
            alignItems: 'center',
            pl: props.leading ? '4px' : '20px',
            pr: '8px',
            pt: collapsed ? '4px' : '16px',
            pb: collapsed ? '4px' : '10px',
            transition: `padding ${ease}`,
          }}
        >
          {props.leading}
          <Typography
            component="h1"
            variant={collapsed ? 'h6' : 'h5'}
            noWrap
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 800,
              color: tokens.onAccentContainer,
              transition: `font-size ${ease}, line-height ${ease}`,
            }}
          >
            {props.title}
          </Typography>
          {props.actions?.map((action, i) => (
            <Box component="span" key={i} sx={{ display: 'inline-flex' }}>
              {action}
            </Box>
          ))}
          {props.showSettings && <SettingsAction />}
        </Box>
        {props.tabBar}
        {props.searchField && <Box sx={{ p: '0 16px 8px 16px' }}>{props.searchField}</Box>}
        {props.filterBar && <Box sx={{ p: '0 12px 8px 12px' }}>{props.filterBar}</Box>}
      </Box>
      <Box onScrollCapture={onScroll} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {props.body}
      </Box>
    </Box>
  );
}
