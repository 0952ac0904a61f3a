import Tab from '@mui/material/Tab';
import { styled } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import { RovingTabIndexContext, useRovingTabIndexRoot } from '@mui/utils/useRovingTabIndex';
import { useState } from 'react';
import type { CSSProperties, FocusEvent, KeyboardEvent, ReactNode } from 'react';

/** One tab of a `FixedTabs` strip. */
export interface FixedTab {
  readonly label: string;
  readonly id?: string;
  readonly 'aria-controls'?: string;
  readonly sx?: SxProps<Theme>;
}

export interface FixedTabsProps {
  /** The selected tab's index. */
  readonly value: number;
  readonly onChange: (index: number) => void;
  readonly tabs: readonly FixedTab[];
  readonly 'aria-label'?: string;
  readonly sx?: SxProps<Theme>;
}

// The toolkit's tab strip, drawn with its own class names and theme overrides, without its scroller machinery.
const Root = styled('div', { name: 'MuiTabs', slot: 'Root' })({
  overflow: 'hidden',
  minHeight: 48,
  WebkitOverflowScrolling: 'touch',
  display: 'flex',
});

const Scroller = styled('div', { name: 'MuiTabs', slot: 'Scroller' })({
  position: 'relative',
  display: 'inline-block',
  flex: '1 1 auto',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  width: '100%',
});

const List = styled('div', { name: 'MuiTabs', slot: 'List' })({ display: 'flex' });

const Indicator = styled('span', { name: 'MuiTabs', slot: 'Indicator' })(({ theme }) => ({
  position: 'absolute',
  height: 2,
  bottom: 0,
  backgroundColor: theme.palette.primary.main,
  transition: theme.transitions.create('all'),
}));

/** The props the toolkit's strip hands each of its tabs (its own, not part of a tab's public props). */
function stripProps(index: number, value: number, onChange: (index: number) => void): object {
  return {
    fullWidth: true,
    selected: index === value,
    textColor: 'primary',
    value: index,
    onChange: (_event: unknown, next: number) => onChange(next),
  };
}

/**
 * A full-width strip of a fixed number of tabs, each 1/n of the width, as the toolkit's full-width tabs look and
 * answer the keyboard (arrows, Home and End move between the tabs; Enter or Space selects). The toolkit's own
 * strip measures its tabs after every render to place the underline, forcing a layout of the whole page as it
 * is first drawn; with equal widths the underline's place is known without measuring anything.
 */
export function FixedTabs(props: FixedTabsProps): ReactNode {
  const { value, onChange, tabs } = props;
  const [focusWithin, setFocusWithin] = useState(false);
  // Typed as the toolkit's tabs read it: a tab's value may be anything.
  const roving = useRovingTabIndexRoot<unknown>({
    activeItemId: focusWithin ? undefined : value,
    orientation: 'horizontal',
    isRtl: false,
  });
  const { ref: attachList, onFocus: focusInList, onKeyDown: keyInList } = roving.getContainerProps();
  const share = 100 / Math.max(1, tabs.length);
  const indicator: CSSProperties = { left: `${value * share}%`, width: `${share}%` };
  return (
    <Root className="MuiTabs-root" sx={props.sx}>
      <Scroller className="MuiTabs-scroller MuiTabs-fixed">
        <List
          className="MuiTabs-list"
          role="tablist"
          aria-label={props['aria-label']}
          ref={attachList}
          onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
            // Keys reach the list from the focused element: only a tab's move the focus.
            if (event.target instanceof Element && event.target.getAttribute('role') === 'tab')
              keyInList(event);
          }}
          onFocus={(event: FocusEvent<HTMLDivElement>) => {
            setFocusWithin(true);
            focusInList(event);
          }}
          onBlur={(event: FocusEvent<HTMLDivElement>) => {
            if (!event.currentTarget.contains(event.relatedTarget)) setFocusWithin(false);
          }}
        >
          <RovingTabIndexContext.Provider value={roving}>
            {tabs.map((tab, index) => (
              <Tab
                key={index}
                label={tab.label}
                id={tab.id}
                aria-controls={tab['aria-controls']}
                sx={tab.sx}
                {...stripProps(index, value, onChange)}
              />
            ))}
          </RovingTabIndexContext.Provider>
        </List>
        <Indicator className="MuiTabs-indicator" style={indicator} />
      </Scroller>
    </Root>
  );
}
