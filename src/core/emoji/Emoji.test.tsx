/*
 * Renders `TextWithEmoji` to static markup, counts its images and checks that the text survives,
 * visually hidden emoji included.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TextWithEmoji } from './Emoji';

describe('TextWithEmoji', () => {
  it.each([
    ['🔒 Locked', 1, ' Locked'],
    ['Verrouillé', 0, 'Verrouillé'],
    ['🙏 and 🔒', 2, ' and '],
  ])('draws the known emoji of %j as images and keeps the text as written', (text, images, kept) => {
    const html = renderToStaticMarkup(<TextWithEmoji text={text} />);
    expect(html.match(/<img /g)?.length ?? 0).toBe(images);
    expect(html).toContain(kept);
    // Style elements go first, contents and all, or their CSS would count as text.
    expect(html.replace(/<style[^>]*>.*?<\/style>/gs, '').replace(/<[^>]+>/g, '')).toBe(text);
  });
});
