import type { HighlightColor } from '../../../domain/entities/highlights';
import {
  HIGHLIGHT_LABEL_MAX_GRAPHEMES,
  normalizeHighlightLabel,
} from '../../../domain/repositories/bible-reading-repository';
import type { BibleReadingRepository } from '../../../domain/repositories/bible-reading-repository';
import { graphemesOf } from '../../../core/graphemes';

/** A field's text cut to its first 24 user-perceived characters, as typing and pasting are. */
export function cutLabelInput(text: string): string {
  let count = 0;
  let end = 0;
  for (const { segment, index } of graphemesOf(text)) {
    if (count === HIGHLIGHT_LABEL_MAX_GRAPHEMES) return text.slice(0, index);
    count++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/**
 * The colour names being edited in the naming sheet: the text of each field, and the label last saved for each
 * colour. Saving a colour writes only a label that differs from the saved one; each write runs on its own.
 */
export class ColorLabelDrafts {
  readonly #saved = new Map<HighlightColor, string | null>();

  constructor(
    private readonly repository: Pick<BibleReadingRepository, 'setColorLabel'>,
    labels: ReadonlyMap<HighlightColor, string>,
  ) {
    for (const [color, label] of labels) this.#saved.set(color, label);
  }

  /** The text a field starts with: the colour's label, or "". */
  initialText(color: HighlightColor): string {
    return this.#saved.get(color) ?? '';
  }

  /** Saves one colour from its field's text without waiting; resolves when the write (if any) has ended. */
  save(color: HighlightColor, text: string): Promise<void> {
    const label = normalizeHighlightLabel(text);
    if (label === (this.#saved.get(color) ?? null)) return Promise.resolve();
    return this.repository.setColorLabel(color, label).then(
      () => void this.#saved.set(color, label),
      (error: unknown) => console.debug(`Highlight label save failed: ${String(error)}`),
    );
  }
}
