/** A value an editor keeps of what was typed or chosen: plain JSON. */
export type DraftValue =
  string | number | boolean | null | readonly DraftValue[] | { readonly [name: string]: DraftValue };

/** The fields of one editor, by name. */
export type DraftFields = { readonly [name: string]: DraftValue };

/** What an editor hands over when its draft is written. */
export interface DraftSnapshot {
  readonly fields: DraftFields;
  /** Nothing of a private entry is kept in the clear: sealed with the vault, or not kept while it is locked. */
  readonly isPrivate: boolean;
}

/** How one editor is known to its draft. */
export interface EditorDraftSource {
  /**
   * What the editor started from: "" for a new entry, or a text that changes whenever the stored entry changes.
   * A draft kept under another basis was typed over an older version of the entry and is dropped.
   */
  readonly basis: string;
  /** The fields as they stand now, or null when they hold nothing worth keeping. Read when the draft is written. */
  snapshot(): DraftSnapshot | null;
}

/**
 * What one editor has typed so far, kept on disk so that a reload, a closed tab or a killed browser gives it
 * back. Writes never hold up typing: a change is only noted, and the draft is written a moment later or when
 * the app is hidden. Nothing here ever rejects; a failure is logged and the editor goes on.
 */
export interface EditorDraft {
  /**
   * The fields a former editor of the same key and basis left, or null: none, stale, damaged (both dropped), or
   * sealed while the vault is locked (kept for later; this editor then leaves the stored draft alone).
   */
  restore(): Promise<DraftFields | null>;
  /** The fields changed; the draft is written shortly after the last change. Cheap: call it on every key. */
  changed(): void;
  /** Writes a pending change now. */
  flush(): Promise<void>;
  /** Forgets the stored draft (the entry was saved or discarded); later changes are kept again. */
  remove(): Promise<void>;
  /** Writes a pending change and stops. */
  close(): Promise<void>;
}

/** The drafts of the editors, one per editor key ("prayer_new", "revelation_<id>", "study_new", ...). */
export interface EditorDrafts {
  open(key: string, source: EditorDraftSource): EditorDraft;
}
