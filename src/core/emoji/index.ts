export { Emoji, TextWithEmoji } from './Emoji';
export type { EmojiText } from './Emoji';
