/*
 * Lets the user type a name for each highlight colour and saves through `ColorLabelDrafts`. Typed
 * text lives in React state, is mirrored into a ref after each render, and is read from that ref
 * when the sheet unmounts. Enter saves one field early and moves the focus on. The saves are not
 * awaited, so some may still be running when `showNameColorsSheet` resolves.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppServices } from '../../../ui/app-services';
import { highlightColorName } from '../../../bible/models/highlight-items';
import type { PageStack } from '../../../core/navigation';
import { ModuleThemeProvider, PALETTES, useColorTokens } from '../../../core/theme';
import { HighlightColor } from '../../../domain/entities/highlights';
import { useAppLocalizations } from '../../../l10n';
import { ColorLabelDrafts, cutLabelInput } from '../state/color-label-drafts';
import { SheetHandle } from './HighlightColorSheet';
import { useHighlightShade } from './highlight-shades';

/**
 * Opens the sheet where each colour gets a name of the user's own. A field saves when its keyboard action is
 * pressed; closing the sheet, in any way, saves all twelve. Resolves when it has closed.
 */
export async function showNameColorsSheet(
  stack: PageStack,
  labels: ReadonlyMap<HighlightColor, string>,
): Promise<void> {
  await stack.push(
    () => (
      <ModuleThemeProvider palette={PALETTES.bible}>
        <NameColorsSheet labels={labels} />
      </ModuleThemeProvider>
    ),
    { kind: 'sheet' },
  );
}

function NameColorsSheet(props: { readonly labels: ReadonlyMap<HighlightColor, string> }): ReactNode {
  const l10n = useAppLocalizations();
  const tokens = useColorTokens();
  const shade = useHighlightShade();
  const { bibleReading } = useAppServices();
  // The state initializer keeps one drafts object for the sheet's whole life, built from the
  // labels at opening. Label changes that arrive later do not overwrite what is being typed.
  const [drafts] = useState(() => new ColorLabelDrafts(bibleReading, props.labels));
  // The cast restores the key type that `Object.fromEntries` loses; it holds because every palette
  // colour gets an entry.
  const [texts, setTexts] = useState<Record<HighlightColor, string>>(
    () =>
      Object.fromEntries(HighlightColor.values.map((c) => [c, drafts.initialText(c)])) as Record<
        HighlightColor,
        string
      >,
  );
  // The unmount cleanup closes over the first render, so reading `texts` there would save the
  // opening texts. Type "Hope" and close: `texts` in that closure still has the old name, while
  // `latest.current` has "Hope".
  const latest = useRef(texts);
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    latest.current = texts;
  });
  // Inputs by colour, so that Enter in one field can focus the next.
  const fields = useRef(new Map<HighlightColor, HTMLInputElement | null>());
  const titleId = useId();

  // Closing saves every colour, in palette order, with the texts as they stand.
  useEffect(
    () => () => {
      // `drafts` never changes identity, so this cleanup is not triggered by typing.
      for (const color of HighlightColor.values) void drafts.save(color, latest.current[color]);
    },
    [drafts],
  );

  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      sx={{
        bgcolor: tokens.background,
        color: tokens.text,
        maxHeight: '80dvh',
        overflowY: 'auto',
        pb: '16px',
      }}
    >
      <SheetHandle />
      <Typography id={titleId} component="h2" variant="h6" sx={{ px: '20px', pb: '8px' }}>
        {l10n.bibleNameColours}
      </Typography>
      {HighlightColor.values.map((color, i) => {
        const last = i === HighlightColor.values.length - 1;
        // Input passes through `cutLabelInput` before it is stored, so the field, the ref and both
        // ways of saving share the same cut text.
        return (
          <Box key={color} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', py: '6px' }}>
            <Box
              aria-hidden
              sx={{
                width: 28,
                height: 28,
                flexShrink: 0,
                borderRadius: '50%',
                bgcolor: shade(color),
                border: `1px solid ${tokens.outline}`,
              }}
            />
            <TextField
              fullWidth
              size="small"
              label={highlightColorName(l10n, color)}
              placeholder={l10n.bibleAddName}
              value={texts[color]}
              onChange={(event) => setTexts((t) => ({ ...t, [color]: cutLabelInput(event.target.value) }))}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                void drafts.save(color, texts[color]);
                // Past the end the lookup gives undefined: with twelve colours, index 11 asks for
                // 12, and the last field keeps the focus.
                const next = HighlightColor.values[i + 1];
                if (next) fields.current.get(next)?.focus();
              }}
              inputRef={(element: HTMLInputElement | null) => {
                // React passes null when the input unmounts, which is why the focus call uses
                // `?.`.
                fields.current.set(color, element);
              }}
              sx={{ '& input::placeholder': { color: tokens.textMuted, opacity: 1 } }}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { 'data-key': `highlight.label.${color}`, enterKeyHint: last ? 'done' : 'next' },
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
