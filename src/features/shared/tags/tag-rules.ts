/** What committing the tag field does: the name to add (or none), and whether the field is cleared and focused. */
export interface TagCommit {
  readonly add: string | null;
  readonly clear: boolean;
}

/**
 * The tag field's text, trimmed, becomes one tag as it stands (case, commas and inner blanks kept). A blank text
 * does nothing; a name already among `tags` (exact comparison) adds nothing but still clears the field.
 */
export function commitTag(text: string, tags: readonly string[]): TagCommit {
  const name = text.trim();
  if (name === '') return { add: null, clear: false };
  return { add: tags.includes(name) ? null : name, clear: true };
}
