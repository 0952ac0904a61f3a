/*
 * Toggles a popover whose two buttons ask the shared text size service for a smaller or larger
 * size. The size itself is never held here: the component subscribes to the service and redraws
 * when its value changes. Local state is just the anchor element, which also says whether the
 * popover is open.
 */
import TextDecrease from '@mui/icons-material/TextDecrease';
import TextIncrease from '@mui/icons-material/TextIncrease';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { ScriptureTextSize } from '../../../core/scripture-text-size-service';
import { useAppLocalizations } from '../../../l10n';

/**
 * The reader's "Aa" button: opens (or closes) a small menu with smaller and larger text and the current size.
 * The menu stays open while the size changes; every verse follows at once.
 */
export function TextSizeButton(props: { readonly scriptureTextSize: ScriptureTextSize }): ReactNode {
  const l10n = useAppLocalizations();
  const size = props.scriptureTextSize;
  // The snapshot is the bare value, so React redraws only when it differs. `canDecrease` and
  // `canIncrease` are read during that same render, so the buttons' disabled state is refreshed
  // along with the value.
  const value = useSyncExternalStore(size.subscribe, () => size.value);
  // Null means closed; one state for both keeps the popover from being open without an anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  // Referenced by `aria-controls` only while open, since the closed popover is not in the page.
  const menuId = useId();
  // The label shows a rounded size, so 17.6 reads as 18 while the service keeps the fraction.
  return (
    <>
      <Tooltip title={l10n.bibleTextSize}>
        <ButtonBase
          aria-label={l10n.bibleTextSize}
          aria-haspopup="true"
          aria-expanded={open}
          aria-controls={open ? menuId : undefined}
          onClick={(event) => {
            // Read before the updater, because React clears `currentTarget` after the handler and
            // may run the updater later.
            const button = event.currentTarget;
            setAnchor((current) => (current ? null : button));
          }}
          sx={{
            minWidth: 48,
            height: 48,
            borderRadius: '24px',
            fontSize: 18,
            fontWeight: 700,
            color: 'inherit',
            fontFamily: 'inherit',
          }}
        >
          Aa
        </ButtonBase>
      </Tooltip>
      <Popover
        id={menuId}
        open={open}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <Box
          role="group"
          aria-label={l10n.bibleTextSize}
          sx={{ display: 'flex', alignItems: 'center', p: '4px' }}
        >
          <IconButton
            aria-label={l10n.bibleSmallerText}
            disabled={!size.canDecrease}
            onClick={() => void size.decrease()}
          >
            <TextDecrease />
          </IconButton>
          <Box
            data-testid="textSize.value"
            aria-live="polite"
            sx={{ width: 40, textAlign: 'center', fontWeight: 600 }}
          >
            {Math.round(value)}
          </Box>
          <IconButton
            aria-label={l10n.bibleLargerText}
            disabled={!size.canIncrease}
            onClick={() => void size.increase()}
          >
            <TextIncrease />
          </IconButton>
        </Box>
      </Popover>
    </>
  );
}
