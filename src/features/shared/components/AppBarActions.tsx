import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import {
  Children,
  Fragment,
  createContext,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useAppLocalizations } from '../../../l10n';

/** Width of one app-bar action: a 48 px touch target. */
export const ACTION_WIDTH = 48;
/** The room an app bar keeps for its title, so the title stays readable beside the actions. */
export const TITLE_MIN_WIDTH = 120;

// Element styles rather than the toolkit's style objects, which are turned into classes on every draw.
const ACTION_SIZE: CSSProperties = { width: ACTION_WIDTH, height: ACTION_WIDTH };
const ACTIONS_ROW: CSSProperties = { display: 'flex', alignItems: 'center', flex: 'none' };

/** One action as the "More actions" menu shows it. */
export interface AppBarActionEntry {
  readonly label: string;
  readonly icon: ReactNode;
  readonly enabled: boolean;
  readonly run: () => void;
}

interface Slot {
  /** The action's place among the bar's actions, in the order the page gives them. */
  readonly index: number;
  /** Whether the action stands in the bar (else it is in the menu and draws nothing where it is). */
  readonly inBar: boolean;
  readonly register: (index: number, entry: AppBarActionEntry | null) => void;
}

const SlotContext = createContext<Slot | null>(null);

/** One action's place: drawn again only when its child, its index or whether it stands in the bar change. */
const ActionSlot = memo(function ActionSlot(props: Slot & { readonly children: ReactNode }): ReactNode {
  const { index, inBar, register } = props;
  const value = useMemo(() => ({ index, inBar, register }), [index, inBar, register]);
  return <SlotContext value={value}>{props.children}</SlotContext>;
});

/** The children one by one with keys that stay with them, fragments opened up, empty ones left out. */
function flatten(children: ReactNode, prefix = ''): { readonly key: string; readonly node: ReactNode }[] {
  return Children.toArray(children).flatMap((child, i) => {
    const key = `${prefix}/${isValidElement(child) && child.key !== null ? child.key : i}`;
    return isValidElement<{ children?: ReactNode }>(child) && child.type === Fragment
      ? flatten(child.props.children, key)
      : [{ key, node: child }];
  });
}

/**
 * The room the last measured bar had for its actions: a new bar starts from it, as reading pages' bars are alike
 * at one width, and measures itself once laid out.
 */
let lastRoom = Number.POSITIVE_INFINITY;

/** The pixels `bar` leaves for the actions in `box`: its width less its padding, gaps, other items and title. */
function measureRoom(bar: HTMLElement, box: HTMLElement | null): number {
  const style = getComputedStyle(bar);
  let used = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  const gap = parseFloat(style.columnGap) || 0;
  const items = [...bar.children].filter((child) => getComputedStyle(child).display !== 'none');
  for (const child of items) {
    if (child === box) continue;
    if (child instanceof HTMLElement && child.dataset['appbarTitle'] !== undefined) {
      used += TITLE_MIN_WIDTH;
      continue;
    }
    const childStyle = getComputedStyle(child);
    used +=
      child.getBoundingClientRect().width +
      parseFloat(childStyle.marginLeft) +
      parseFloat(childStyle.marginRight);
  }
  used += gap * Math.max(0, items.length - 1);
  return bar.clientWidth - used;
}

/**
 * How many of `count` actions stand in a bar with `room` pixels for them: all when they fit, else as many as fit
 * beside the "More actions" button, which takes the rest.
 */
export function actionsInBar(count: number, room: number): number {
  const fit = Math.max(0, Math.floor(room / ACTION_WIDTH));
  if (count <= fit) return count;
  return Math.max(0, fit - 1);
}

/**
 * The actions at the end of an app bar (`children`, `AppBarAction`s, one per child, in order). It measures the
 * bar it stands in and, when the actions do not all fit beside a title of `TITLE_MIN_WIDTH`, keeps the first
 * ones in the bar and moves the others, in the same order, into a "More actions" menu. Actions that move stay
 * mounted where they are, so one that opens a dialog of its own keeps it.
 */
export function AppBarActions(props: { readonly children?: ReactNode }): ReactNode {
  const l10n = useAppLocalizations();
  const box = useRef<HTMLDivElement | null>(null);
  const [entries, setEntries] = useState<ReadonlyMap<number, AppBarActionEntry>>(new Map());
  const [room, setRoom] = useState(lastRoom);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const register = useCallback((index: number, entry: AppBarActionEntry | null): void => {
    setEntries((before) => {
      const old = before.get(index);
      if (entry === null && old === undefined) return before;
      if (entry !== null && old !== undefined && old.label === entry.label && old.enabled === entry.enabled) {
        return before;
      }
      const next = new Map(before);
      if (entry === null) next.delete(index);
      else next.set(index, entry);
      return next;
    });
  }, []);

  useLayoutEffect(() => {
    const bar = box.current?.parentElement;
    if (!bar || typeof ResizeObserver === 'undefined') return;
    // Measured only when the bar has been laid out (the observer reports after layout, before paint), so opening
    // a page forces no layout of its own; the bar starts from the room the last bar had, which the first report
    // confirms or mends before anything is painted.
    const observer = new ResizeObserver(() => {
      const measured = measureRoom(bar, box.current);
      lastRoom = measured;
      flushSync(() => setRoom(measured));
    });
    observer.observe(bar);
    return () => observer.disconnect();
  }, []);

  const present = [...entries.keys()].sort((a, b) => a - b);
  const inBar = actionsInBar(present.length, room);
  const shownIndexes = new Set(present.slice(0, inBar));
  const overflow = present.slice(inBar);
  // Kept while the children are the same, so that the bar drawn again for its own state (actions registering,
  // the room measured) leaves the actions whose place did not change as they were.
  const slots = useMemo(() => flatten(props.children), [props.children]);
  return (
    <div ref={box} style={ACTIONS_ROW}>
      {slots.map(({ key, node }, index) => (
        <ActionSlot
          key={key}
          index={index}
          inBar={shownIndexes.has(index) || !present.includes(index)}
          register={register}
        >
          {node}
        </ActionSlot>
      ))}
      {overflow.length > 0 && (
        <>
          <Tooltip title={l10n.appBarMoreActions}>
            <IconButton
              color="inherit"
              aria-label={l10n.appBarMoreActions}
              aria-haspopup="menu"
              onClick={(event) => setMenuAnchor(event.currentTarget)}
              style={ACTION_SIZE}
            >
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {overflow.map((index) => {
              const entry = entries.get(index);
              if (!entry) return null;
              return (
                <MenuItem
                  key={index}
                  disabled={!entry.enabled}
                  sx={{ minHeight: 48 }}
                  onClick={() => {
                    setMenuAnchor(null);
                    entry.run();
                  }}
                >
                  <ListItemIcon>{entry.icon}</ListItemIcon>
                  <ListItemText>{entry.label}</ListItemText>
                </MenuItem>
              );
            })}
          </Menu>
        </>
      )}
    </div>
  );
}

/**
 * One action of an app bar: an icon button with its label as tooltip and name, in the bar, or an item of the
 * "More actions" menu when the bar has no room for it. Outside `AppBarActions` it is always a button.
 */
export function AppBarAction(props: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly enabled?: boolean;
}): ReactNode {
  const slot = useContext(SlotContext);
  const enabled = props.enabled !== false;
  const latest = useRef(props.onClick);
  useLayoutEffect(() => {
    latest.current = props.onClick;
  });
  const register = slot?.register;
  const index = slot?.index;
  const { label, icon } = props;
  useLayoutEffect(() => {
    if (register === undefined || index === undefined) return;
    register(index, { label, icon, enabled, run: () => latest.current() });
  }, [register, index, label, icon, enabled]);
  useLayoutEffect(() => {
    if (register === undefined || index === undefined) return;
    return () => register(index, null);
  }, [register, index]);
  if (slot && !slot.inBar) return null;
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          onClick={props.onClick}
          disabled={!enabled}
          color="inherit"
          style={ACTION_SIZE}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
