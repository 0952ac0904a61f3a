import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import flagFr from './flag-fr.svg';
import flagGb from './flag-gb.svg';
import foldedHands from './folded-hands.svg';
import lock from './lock.svg';

// The emoji the app shows, as images shipped with it: a device without an emoji font would draw empty boxes.
const IMAGES = {
  '🙏': foldedHands,
  '🔒': lock,
  '🇬🇧': flagGb,
  '🇫🇷': flagFr,
} as const;

export type EmojiText = keyof typeof IMAGES;

/** An emoji as an image one text line high, sized by the surrounding font size; decorative (no alt text). */
export function Emoji(props: { readonly text: EmojiText }): ReactNode {
  return (
    <Box
      component="img"
      src={IMAGES[props.text]}
      alt=""
      draggable={false}
      sx={{ display: 'inline-block', width: '1em', height: '1em', verticalAlign: '-0.125em' }}
    />
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const KNOWN = new RegExp(`(${Object.keys(IMAGES).join('|')})`, 'u');

/**
 * A text with the app's emoji drawn as images and everything else left as text. The emoji character stays in the
 * text, visually hidden, so the text reads and copies as written.
 */
export function TextWithEmoji(props: { readonly text: string }): ReactNode {
  const parts = props.text.split(KNOWN);
  if (parts.length === 1) return props.text;
  return parts.map((part, i) =>
    part in IMAGES ? (
      <span key={i}>
        <Emoji text={part as EmojiText} />
        <Box component="span" sx={visuallyHidden}>
          {part}
        </Box>
      </span>
    ) : part === '' ? null : (
      <span key={i}>{part}</span>
    ),
  );
}
