import Box from '@mui/material/Box';
import { PlainText } from './PlainText';
import type { ReactNode } from 'react';
import { TextWithEmoji } from '../../../core/emoji';
import { useColorTokens } from '../../../core/theme';

/** The neutral tone of section labels, or the green of good news (answered, done). */
export type StatusPillTone = 'section' | 'success';

/** A small rounded label, with an optional icon before it. */
export function StatusPill(props: {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly tone?: StatusPillTone;
}): ReactNode {
  const tokens = useColorTokens();
  const success = props.tone === 'success';
  const color = success ? tokens.onSuccess : tokens.onAccentContainer;
  return (
    // Element styles: list cards draw many pills at once (see the entry card).
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        minWidth: 0,
        maxWidth: '100%',
        padding: '3px 8px',
        borderRadius: 999,
        backgroundColor: success ? tokens.successContainer : tokens.chipSelected,
        color,
      }}
    >
      {props.icon && (
        <Box
          component="span"
          aria-hidden
          sx={{ display: 'inline-flex', mr: '4px', '& svg': { fontSize: 14, color } }}
        >
          {props.icon}
        </Box>
      )}
      <PlainText variant="overline" noWrap style={{ fontWeight: 600, color, minWidth: 0 }}>
        <TextWithEmoji text={props.label} />
      </PlainText>
    </span>
  );
}
