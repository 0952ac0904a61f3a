/*
 * Draws the highlight controls as a bar over two rows of swatches and reports each tap through
 * callbacks. It keeps no state: the selection and the last colour come in through `state`, and a
 * change shows once the parent passes a new one. Swatch and Remove taps give haptic feedback
 * before their callback runs, while Back calls its callback directly.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import FormatColorReset from '@mui/icons-material/FormatColorReset';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePlatform } from '../../../ui/platform-context';
import { highlightColorName } from '../../../bible/models/highlight-items';
import { useColorTokens } from '../../../core/theme';
import { HighlightColor } from '../../../domain/entities/highlights';
import { useAppLocalizations } from '../../../l10n';
import type { BibleReadingState } from '../state/bible-reading-state';
import { useHighlightShade } from './highlight-shades';

/**
 * Splits the palette once, at module load, so the row index is a stable React key. Six swatches of
 * 48 take 288, which fits the 304 left on a 320-wide screen after the bar's padding of 8 on each
 * side; seven would need 336. Colours added past the twelfth would all land in the second row.
 */
const ROWS: readonly (readonly HighlightColor[])[] = [
  HighlightColor.values.slice(0, 6),
  HighlightColor.values.slice(6),
];

/**
 * The reader's bar in highlight mode: the twelve colours for the selected verses, Remove when some of them are
 * highlighted, and Back to the actions (the selection stays).
 */
export function HighlightModeBar(props: {
  readonly title: string;
  readonly labels: ReadonlyMap<HighlightColor, string>;
  /**
   * Just two parts of it matter here: `selectedHighlightRows` decides whether Remove appears, and
   * `lastColor` decides which swatch is ringed.
   */
  readonly state: BibleReadingState;
  readonly onBack: () => void;
  readonly onApply: (color: HighlightColor) => void;
  /**
   * Reachable only while `selectedHighlightRows` is not empty, because the button is not rendered
   * otherwise.
   */
  readonly onRemove: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const shade = useHighlightShade();
  const haptics = usePlatform().haptics;
  const { state } = props;
  return (
    <Paper
      elevation={4}
      square
      role="region"
      aria-label={props.title}
      sx={{ bgcolor: tokens.surface, color: tokens.text, px: '8px', pb: '6px', zIndex: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: '4px' }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{props.title}</Typography>
        <Button
          startIcon={<ChevronLeft />}
          onClick={props.onBack}
          sx={{ minHeight: 48, color: tokens.accentStrong }}
        >
          {l10n.bibleHighlightBack}
        </Button>
        {state.selectedHighlightRows.length > 0 && (
          <Button
            startIcon={<FormatColorReset />}
            onClick={() => {
              haptics.selection();
              props.onRemove();
            }}
            sx={{ minHeight: 48, color: tokens.accentStrong }}
          >
            {l10n.bibleHighlightRemove}
          </Button>
        )}
      </Box>
      {ROWS.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {row.map((color) => {
            const label = props.labels.get(color) ?? highlightColorName(l10n, color);
            // The ring follows `lastColor`, not the colours already on the selected verses. When
            // it matches no colour, no swatch is marked.
            const last = color === state.lastColor;
            // Swatches carry no visible text, so the tooltip and `aria-label` supply the name. The
            // button is 48 wide for touch around a dot of 28. With `border-box` the dot stays 28
            // under either border: the fill shrinks from 26 to 23 when the ring grows from 1 to
            // 2.5.
            return (
              <Tooltip key={color} title={label}>
                <ButtonBase
                  data-key={`highlight.swatch.${color}`}
                  aria-label={label}
                  aria-pressed={last}
                  onClick={() => {
                    haptics.selection();
                    props.onApply(color);
                  }}
                  sx={{ width: 48, height: 48, borderRadius: '50%' }}
                >
                  <Box
                    aria-hidden
                    sx={{
                      width: 28,
                      height: 28,
                      borderRadius: '50%',
                      bgcolor: shade(color),
                      boxSizing: 'border-box',
                      border: last ? `2.5px solid ${tokens.text}` : `1px solid ${tokens.outline}`,
                    }}
                  />
                </ButtonBase>
              </Tooltip>
            );
          })}
        </Box>
      ))}
    </Paper>
  );
}
