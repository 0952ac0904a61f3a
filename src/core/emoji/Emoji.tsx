import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import flagFr from './flag-fr.svg';
import flagGb from './flag-gb.svg';
import foldedHands from './folded-hands.svg';

// The emoji the app shows, as images shipped with it: a device without an emoji font would draw empty boxes.
const IMAGES = {
  '🙏': foldedHands,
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
