export { Emoji } from './Emoji';
export type { EmojiText } from './Emoji';
