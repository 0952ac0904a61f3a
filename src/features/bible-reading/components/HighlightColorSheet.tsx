/*
 * Shows a bottom sheet of colour swatches and hands the tapped colour back to the caller as a
 * promise. The result travels through the page stack: a swatch calls `close` on its page handle,
 * which settles the `push` awaited in `showHighlightColorSheet`. Nothing is stored here; applying
 * the colour is left to the caller. The sheet brings its own Bible palette, and `SheetHandle` is
 * exported for other sheets to draw.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { highlightColorName } from '../../../bible/models/highlight-items';
import { usePageHandle } from '../../../core/navigation';
import type { PageStack } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import { HighlightColor } from '../../../domain/entities/highlights';
import { useAppLocalizations } from '../../../l10n';
import { useHighlightShade } from './highlight-shades';

/** Opens the colour sheet; yields the tapped colour (the current one too), or null when it is dismissed. */
export async function showHighlightColorSheet(
  stack: PageStack,
  current: HighlightColor,
  labels: ReadonlyMap<HighlightColor, string>,
): Promise<HighlightColor | null> {
  // The labels are captured when the sheet opens, so a newer map passed around elsewhere shows
  // only at the next opening.
  const picked = await stack.push<HighlightColor>(
    () => (
      <ModuleThemeProvider palette={PALETTES.bible}>
        <HighlightColorSheet current={current} labels={labels} />
      </ModuleThemeProvider>
    ),
    { kind: 'sheet' },
  );
  // Closing without a colour leaves no value; `??` turns just that into null and lets every real
  // colour through.
  return picked ?? null;
}

/** A drag handle at the top of a sheet (drawn only; the sheet closes by a tap outside or the back button). */
export function SheetHandle(): ReactNode {
  // The tokens come from the nearest theme provider, so the handle takes the colours of the sheet
  // it is placed in.
  const tokens = useColorTokens();
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: '8px', pb: '4px' }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: tokens.outline }} />
    </Box>
  );
}

/**
 * Has to be rendered by the page stack: the handle that closes it comes from the surrounding page,
 * and without one a tap does nothing.
 */
function HighlightColorSheet(props: {
  readonly current: HighlightColor;
  readonly labels: ReadonlyMap<HighlightColor, string>;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const shade = useHighlightShade();
  const handle = usePageHandle<HighlightColor>();
  const titleId = useId();
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      sx={{ bgcolor: tokens.background, color: tokens.text, overflowY: 'auto', pb: '16px' }}
    >
      <SheetHandle />
      <Typography id={titleId} component="h2" variant="h6" sx={{ px: '20px', pb: '8px', color: tokens.text }}>
        {l10n.bibleChangeColour}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', px: '12px', justifyContent: 'center' }}>
        {HighlightColor.values.map((color) => {
          // A name from the map wins, and a missing entry falls back to the localized colour name.
          // An empty string in the map counts as a name, so unnamed colours have to be left out of
          // it.
          const label = props.labels.get(color) ?? highlightColorName(l10n, color);
          // Drives both the thicker ring and `aria-pressed`. The dot and caption are hidden from
          // screen readers, so the button's own attributes are all they announce.
          const selected = color === props.current;
          return (
            <ButtonBase
              key={color}
              data-key={`highlight.sheet.${color}`}
              aria-label={label}
              aria-pressed={selected}
              onClick={() => handle?.close(color)}
              sx={{
                width: 76,
                minHeight: 68,
                flexDirection: 'column',
                gap: '6px',
                borderRadius: '12px',
                py: '6px',
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  bgcolor: shade(color),
                  border: selected ? `2.5px solid ${tokens.text}` : `1px solid ${tokens.outline}`,
                }}
              />
              <Typography
                aria-hidden
                variant="caption"
                noWrap
                sx={{ maxWidth: '100%', px: '2px', color: tokens.text, fontWeight: 500 }}
              >
                {label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
