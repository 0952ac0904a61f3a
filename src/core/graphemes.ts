let segmenter: Intl.Segmenter | undefined;

/**
 * `text` as its user-perceived characters (grapheme clusters: a flag or a letter with its accents is one). The
 * segmenter is built on the first call: its first construction loads the break rules, tens of milliseconds on a
 * phone, which the start-up screens do not need.
 */
export function graphemesOf(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
}
