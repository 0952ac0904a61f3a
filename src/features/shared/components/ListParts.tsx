import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { usePlatform } from '../../../ui/platform-context';
import { useColorTokens } from '../../../core/theme';
import { errorType } from '../../../core/errors';

/**
 * A list's or picker's one-line search field, named by its hint, with a search icon in front. The hint is drawn
 * over the empty field and wraps onto a second line where the field is too narrow for it, so it is never cut.
 */
export function SearchField(props: {
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Filled on the palette's surface, without an underline (the highlights page's header); outlined else. */
  readonly filled?: boolean;
}): ReactNode {
  const tokens = useColorTokens();
  const filled = props.filled === true;
  return (
    <TextField
      fullWidth
      size="small"
      type="search"
      {...(filled ? { variant: 'filled' as const, hiddenLabel: true } : {})}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': props.hint },
        input: {
          ...(filled
            ? { disableUnderline: true, sx: { borderRadius: '12px', bgcolor: tokens.surface } }
            : {}),
          startAdornment: (
            <InputAdornment position="start">
              <Search aria-hidden />
              {props.value === '' && (
                <Box
                  aria-hidden
                  sx={{
                    position: 'absolute',
                    top: 0,
                    bottom: 0,
                    left: filled ? 44 : 46,
                    right: filled ? 12 : 14,
                    display: 'flex',
                    alignItems: 'center',
                    pointerEvents: 'none',
                    typography: 'body2',
                    color: 'text.secondary',
                    whiteSpace: 'normal',
                  }}
                >
                  {props.hint}
                </Box>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Draws the page again whenever the app comes back to the front: the vault may have locked while it was away,
 * and cards read it as they are drawn.
 */
export function useRedrawOnResume(): void {
  const { lifecycle } = usePlatform();
  const [, setResumes] = useState(0);
  useEffect(() => {
    const subscription = lifecycle.changes.subscribe((change) => {
      if (change === 'resumed') setResumes((n) => n + 1);
    });
    return () => subscription.unsubscribe();
  }, [lifecycle]);
}

/**
 * An entry's tag names for its list card, read once when the card is first built (empty until then, and when
 * the read fails); later changes show only on a card built anew.
 */
export function useEntryTagNames(
  source: { tagsFor(id: string): Promise<readonly { readonly name: string }[]> },
  id: string,
  /** Names the card in diagnostics. */
  card: string,
): readonly string[] {
  const [tags, setTags] = useState<readonly string[]>([]);
  useEffect(() => {
    let live = true;
    source.tagsFor(id).then(
      (found) => live && setTags(found.map((tag) => tag.name)),
      (error: unknown) => console.debug(`${card}: tags failed: ${errorType(error)}`),
    );
    return () => {
      live = false;
    };
  }, [source, id, card]);
  return tags;
}
