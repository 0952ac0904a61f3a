import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { CSSProperties, ReactNode, UIEvent } from 'react';
import { useMotion } from './motion';
import { useColorTokens } from '../../../core/theme';
import { ScrollReader, headerCollapsedAfterScroll } from '../state/scroll-rules';
import { SettingsAction } from './SettingsAction';

export interface SectionHeaderProps {
  readonly title: string;
  /** The page's scrolling content, below the header. */
  readonly body: ReactNode;
  readonly leading?: ReactNode;
  readonly actions?: readonly ReactNode[];
  readonly tabBar?: ReactNode;
  readonly searchField?: ReactNode;
  readonly filterBar?: ReactNode;
  readonly showSettings?: boolean;
}

// The header's fixed layout is given as element styles: the page is first drawn without styling anything.
const PAGE: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 };
const HEADER: CSSProperties = {
  paddingTop: 'env(safe-area-inset-top)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  flex: '0 0 auto',
};
const ACTION: CSSProperties = { display: 'inline-flex' };
const SEARCH_FIELD: CSSProperties = { padding: '0 16px 8px 16px' };
const FILTER_BAR: CSSProperties = { padding: '0 12px 8px 12px' };
const BODY: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };

/** The top of a module page: a tinted header whose title shrinks once its list has scrolled past 24 px. */
export function SectionHeader(props: SectionHeaderProps): ReactNode {
  const tokens = useColorTokens();
  const duration = useMotion(200);
  const [collapsed, setCollapsed] = useState(false);
  const reader = useRef(new ScrollReader());

  // Scroll events do not bubble; the capture phase hears every scrollable inside the body.
  const onScroll = (event: UIEvent<HTMLElement>): void => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const move = reader.current.read(target, target.scrollTop, target.scrollLeft);
    if (!move) return;
    const next = headerCollapsedAfterScroll(move.offset);
    if (next !== collapsed) setCollapsed(next);
  };

  const ease = `${duration}ms cubic-bezier(0, 0, 0.2, 1)`;
  return (
    <div style={PAGE}>
      <header
        style={{
          ...HEADER,
          background: `linear-gradient(to bottom, ${tokens.accentContainer}, ${tokens.background})`,
          color: tokens.onAccentContainer,
        }}
      >
        <div
          data-collapsed={collapsed}
          style={{
            display: 'flex',
            alignItems: 'center',
            paddingLeft: props.leading ? '4px' : '20px',
            paddingRight: '8px',
            paddingTop: collapsed ? '4px' : '16px',
            paddingBottom: collapsed ? '4px' : '10px',
            transition: `padding ${ease}`,
          }}
        >
          {props.leading}
          <Typography
            component="h1"
            variant={collapsed ? 'h6' : 'h5'}
            noWrap
            style={{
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
            <span key={i} style={ACTION}>
              {action}
            </span>
          ))}
          {props.showSettings && <SettingsAction />}
        </div>
        {props.tabBar}
        {props.searchField && <div style={SEARCH_FIELD}>{props.searchField}</div>}
        {props.filterBar && <div style={FILTER_BAR}>{props.filterBar}</div>}
      </header>
      <div onScrollCapture={onScroll} style={BODY}>
        {props.body}
      </div>
    </div>
  );
}
