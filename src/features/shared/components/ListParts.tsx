import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { usePlatform } from '../../../ui/platform-context';
import { useColorTokens } from '../../../core/theme';
import { SearchTextRelay } from '../state/search-text';

/**
 * A list's or picker's one-line search field, named by its hint, with a search icon in front. The hint is drawn
 * over the empty field and wraps onto a second line where the field is too narrow for it, so it is never cut.
 *
 * The field keeps what is typed itself: a key is drawn without rendering anything but, at most, the field, and
 * `onChange` hears of the newest text once that frame is on screen. A `value` that differs from what the field
 * handed on (the list set its text) replaces what the field shows.
 */
export function SearchField(props: {
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Filled on the palette's surface, without an underline (the highlights page's header); outlined else. */
  readonly filled?: boolean;
}): ReactNode {
  const [relay] = useState(() => new SearchTextRelay(props.value));
  const [initial] = useState(props.value);
  const input = useRef<HTMLInputElement | null>(null);
  const hint = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => relay.sendTo(props.onChange));
  useEffect(() => () => relay.cancel(), [relay]);
  useLayoutEffect(() => {
    const shown = relay.received(props.value);
    if (shown === null || !input.current) return;
    input.current.value = shown;
    showHint(hint.current, shown);
  }, [relay, props.value]);
  const typed = useCallback(
    (text: string) => {
      showHint(hint.current, text);
      relay.typed(text);
    },
    [relay],
  );
  // The value the list hands back is mostly the echo of what was typed: the field itself draws again only when
  // its hint or look changes.
  return (
    <SearchInput
      hint={props.hint}
      filled={props.filled === true}
      initial={initial}
      inputRef={input}
      hintRef={hint}
      onTyped={typed}
    />
  );
}

/** Shows the hint over an empty field, hides it over text: in place, so that a key renders nothing. */
function showHint(hint: HTMLDivElement | null, text: string): void {
  if (hint) hint.style.display = text === '' ? 'flex' : 'none';
}

const SearchInput = memo(function SearchInput({
  hint,
  filled,
  initial,
  inputRef,
  hintRef,
  onTyped,
}: {
  readonly hint: string;
  readonly filled: boolean;
  /** The text the field starts with. */
  readonly initial: string;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly hintRef: RefObject<HTMLDivElement | null>;
  readonly onTyped: (text: string) => void;
}): ReactNode {
  const tokens = useColorTokens();
  return (
    <TextField
      fullWidth
      size="small"
      type="search"
      {...(filled ? { variant: 'filled' as const, hiddenLabel: true } : {})}
      defaultValue={initial}
      inputRef={inputRef}
      onChange={(event) => onTyped(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          ...(filled
            ? { disableUnderline: true, sx: { borderRadius: '12px', bgcolor: tokens.surface } }
            : {}),
          startAdornment: (
            <InputAdornment position="start">
              <Search aria-hidden />
              <Box
                ref={hintRef}
                aria-hidden
                style={{ display: initial === '' ? 'flex' : 'none' }}
                sx={{
                  position: 'absolute',
                  top: 0,
                  bottom: 0,
                  left: filled ? 44 : 46,
                  right: filled ? 12 : 14,
                  alignItems: 'center',
                  pointerEvents: 'none',
                  typography: 'body2',
                  color: 'text.secondary',
                  whiteSpace: 'normal',
                }}
              >
                {hint}
              </Box>
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

/**
 * Draws the page again whenever the app comes back to the front (the vault may have locked while it was away)
 * and whenever the vault locks or unlocks, on screen or in a hidden tab: cards read it as they are drawn.
 */
export function useRedrawOnResume(): void {
  const { lifecycle } = usePlatform();
  const { vault } = useAppServices();
  const [, setRedraws] = useState(0);
  useEffect(() => {
    const redraw = (): void => setRedraws((n) => n + 1);
    const subscriptions = [
      lifecycle.changes.subscribe((change) => {
        if (change === 'resumed') redraw();
      }),
      vault.locks.subscribe(redraw),
      vault.unlocks.subscribe(redraw),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [lifecycle, vault]);
}
