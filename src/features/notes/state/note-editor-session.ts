import { errorType } from '../../../core/errors';
import type { BibleReference } from '../../../domain/entities/bible-reference';
import type { BibleSection } from '../../../domain/entities/bible-section';
import { Note } from '../../../domain/entities/note';
import type { NoteType } from '../../../domain/entities/note-type';
import type { NoteRepository } from '../../../domain/repositories/note-repository';
import { NoteAutosaver } from './note-autosaver';

/** What the editor needs of the note's photo session. */
export interface EditorPhotos {
  /** Photos the note will have: visible ones plus adds in flight. */
  readonly count: number;
  /** Adds, removals or a new order since the session began. */
  readonly changed: boolean;
  /** Resolves when no add is in progress. */
  readonly idle: Promise<void>;
  commit(): Promise<void>;
  revert(): Promise<void>;
}

export interface NoteEditorOptions {
  readonly notes: Pick<
    NoteRepository,
    | 'getById'
    | 'referencesFor'
    | 'tagsFor'
    | 'create'
    | 'update'
    | 'linkToParent'
    | 'setReferences'
    | 'setTags'
    | 'delete'
  >;
  /** The note to edit; absent for a new note. */
  readonly noteId?: string | null;
  readonly initialSection?: BibleSection | null;
  /** A new note joins this note's series on its first save. */
  readonly parentId?: string | null;
  readonly type: NoteType;
  readonly uuid: () => string;
  readonly now: () => Date;
  readonly isVaultLocked: () => boolean;
  /** The vault gate; true when the vault is ready. */
  readonly ensureVaultReady: () => Promise<boolean>;
  /** Stored references as passages, in the screen's language. */
  readonly toSections: (references: readonly BibleReference[]) => Promise<BibleSection[]>;
  readonly log?: (line: string) => void;
}

export type TextField = 'title' | 'speaker' | 'place' | 'body';

/** How an opening ended: the form can be shown, or the page closes (with the unreadable message, perhaps). */
export type LoadOutcome = 'ready' | 'close' | 'unreadable';

/** What a back request decided. */
export type BackOutcome = { readonly leave: true; readonly result: boolean } | { readonly leave: false };

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * One open note editor: its fields, when it saves and what it writes, and what leaving does. There is no Save
 * button: every change goes through the autosaver, a new note's first text is saved at once, and a new note that
 * stays blank never becomes a row (or is removed again on leaving).
 */
export class NoteEditorSession {
  readonly id: string;
  readonly autosaver: NoteAutosaver;
  readonly #options: NoteEditorOptions;
  readonly #log: (line: string) => void;
  readonly #listeners = new Set<() => void>();
  #photos: EditorPhotos | null = null;

  #texts: Record<TextField, string> = { title: '', speaker: '', place: '', body: '' };
  #type: NoteType;
  #createdAt: Date;
  #eventDate: Date;
  #isPrivate = false;
  #savedPrivate = false;
  #refs: BibleSection[];
  #refsTouched = false;
  #tags: string[] = [];
  #created: boolean;
  #loading: boolean;
  #linked: boolean;
  #firstSaveAsked = false;
  #closing = false;
  #unreadable = false;
  #cleanupDone = false;
  #savedBlank: boolean | null = null;
  #forceCreate = false;
  #discarded = false;
  #draft: Note | null = null;
  #version = 0;

  constructor(options: NoteEditorOptions) {
    this.#options = options;
    this.#log = options.log ?? ((line) => console.debug(line));
    this.id = options.noteId ?? options.uuid();
    this.#type = options.type;
    this.#createdAt = options.now();
    this.#eventDate = this.#createdAt;
    this.#refs = options.initialSection ? [options.initialSection] : [];
    this.#created = Boolean(options.noteId);
    this.#loading = Boolean(options.noteId);
    this.#linked = !options.parentId;
    this.autosaver = new NoteAutosaver(() => this.#save());
  }

  // ---- what the page shows -----------------------------------------------------------------------------------

  get version(): number {
    return this.#version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get isNew(): boolean {
    return !this.#options.noteId;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get created(): boolean {
    return this.#created;
  }
  text(field: TextField): string {
    return this.#texts[field];
  }
  get type(): NoteType {
    return this.#type;
  }
  get eventDate(): Date {
    return this.#eventDate;
  }
  get isPrivate(): boolean {
    return this.#isPrivate;
  }
  get references(): readonly BibleSection[] {
    return this.#refs;
  }
  get tags(): readonly string[] {
    return this.#tags;
  }

  /** Connects the photo session once it exists (the page makes it with the note's id). */
  attachPhotos(photos: EditorPhotos | null): void {
    this.#photos = photos;
  }

  // ---- opening -----------------------------------------------------------------------------------------------

  async load(): Promise<LoadOutcome> {
    const { notes, noteId } = this.#options;
    if (!noteId) return 'ready';
    try {
      let note = await notes.getById(noteId);
      if (this.#closing) return 'close';
      if (note?.isPrivate && this.#options.isVaultLocked()) {
        if (!(await this.#options.ensureVaultReady()) || this.#closing) return 'close';
        note = await notes.getById(noteId);
      }
      if (note === null) return 'close';
      if (note.sealed) {
        this.#unreadable = true;
        this.#log(`NoteEditorPage: note ${noteId} is unreadable; not opening it`);
        return 'unreadable';
      }
      const [references, tags] = [await notes.referencesFor(noteId), await notes.tagsFor(noteId)];
      const sections = await this.#options.toSections(references);
      if (this.#closing) return 'close';
      this.#texts = {
        title: note.title ?? '',
        speaker: note.speaker ?? '',
        place: note.place ?? '',
        body: note.content ?? '',
      };
      this.#type = note.noteType;
      this.#eventDate = note.eventDate;
      this.#createdAt = note.createdAt;
      this.#isPrivate = note.isPrivate;
      this.#savedPrivate = note.isPrivate;
      this.#refs = sections;
      this.#tags = tags.map((tag) => tag.name);
      this.#draft = this.#compose();
      this.#loading = false;
      this.#notify();
      return 'ready';
    } catch (error) {
      this.#log(`NoteEditorPage: load failed: ${errorType(error)}`);
      return 'close';
    }
  }

  // ---- changes -----------------------------------------------------------------------------------------------

  setText(field: TextField, value: string): void {
    if (this.#frozen) return;
    this.#texts = { ...this.#texts, [field]: value };
    this.#changed();
  }

  setType(type: NoteType): void {
    if (this.#frozen || type === this.#type) return;
    this.#type = type;
    this.#changed();
  }

  /** A day picked in the date picker (1900 to 2100): it keeps the hour and minute of the event date. */
  setDay(day: Date): void {
    if (this.#frozen) return;
    const year = day.getFullYear();
    if (year < 1900 || year > 2100) return;
    const next = new Date(this.#eventDate.getTime());
    next.setFullYear(year, day.getMonth(), day.getDate());
    next.setSeconds(0, 0);
    this.#eventDate = next;
    this.#changed();
  }

  /** Adds a passage unless it is already listed. */
  addReference(section: BibleSection): void {
    if (this.#frozen) return;
    if (!this.#refs.some((ref) => ref.equals(section))) this.#refs = [...this.#refs, section];
    this.#refsTouched = true;
    this.#changed();
  }

  removeReference(section: BibleSection): void {
    if (this.#frozen) return;
    this.#refs = this.#refs.filter((ref) => !ref.equals(section));
    this.#refsTouched = true;
    this.#changed();
  }

  addTag(name: string): void {
    if (this.#frozen || this.#tags.includes(name)) return;
    this.#tags = [...this.#tags, name];
    this.#changed();
  }

  removeTag(name: string): void {
    if (this.#frozen) return;
    this.#tags = this.#tags.filter((tag) => tag !== name);
    this.#changed();
  }

  /**
   * Turning privacy on, or changing a note saved as private, first asks for the vault. A stored note turned
   * private is rewritten sealed at once, not after the pause.
   */
  async setPrivate(value: boolean): Promise<void> {
    if (this.#frozen) return;
    if ((value || this.#savedPrivate) && !(await this.#options.ensureVaultReady())) return;
    this.#isPrivate = value;
    this.#changed();
    if (value && this.#created) void this.autosaver.flush();
  }

  /** Called on every photo change: an add or removal is saved with the note. */
  photosChanged(): void {
    if ((this.#photos?.count ?? 0) > 0) this.#forceCreate = false;
    if (this.#photos?.changed) this.#changed();
    else this.#notify();
  }

  /** Makes sure the note's row exists before a photo is stored; false when it could not be written. */
  async ensureOwner(): Promise<boolean> {
    if (this.#created) return true;
    if (this.#frozen) return false;
    this.#forceCreate = true;
    this.#draft = this.#compose();
    this.autosaver.markDirty();
    await this.autosaver.flush();
    if (!this.#created) this.#forceCreate = false;
    return this.#created;
  }

  /** The app went to the background: save now. */
  paused(): void {
    void this.autosaver.flush();
  }

  // ---- leaving -----------------------------------------------------------------------------------------------

  /**
   * A back request. Saves what is pending (asking for the vault when a private note needs it) and leaves; when
   * the changes cannot be saved it stays, and after a repeated failure asks whether to discard them.
   */
  async back(confirmDiscard: () => Promise<boolean>): Promise<BackOutcome> {
    if (this.#closing) return { leave: false };
    this.#closing = true;
    await this.#photos?.idle;
    const before = this.autosaver.status.value;
    await this.autosaver.flush();
    if (this.autosaver.isDirty && (this.#isPrivate || this.#savedPrivate) && this.#options.isVaultLocked()) {
      if (await this.#options.ensureVaultReady()) await this.autosaver.flush();
    }
    if (!this.autosaver.isDirty) return { leave: true, result: await this.#leave() };
    if (before === 'failed' && (await confirmDiscard())) {
      await this.autosaver.discard();
      this.#discarded = true;
      await this.#photos?.idle;
      await this.#photos?.revert().catch((error: unknown) => {
        this.#log(`NoteEditorPage: photo revert failed: ${errorType(error)}`);
      });
      return { leave: true, result: await this.#leave() };
    }
    this.#closing = false;
    return { leave: false };
  }

  /** The page goes away for any reason: one last save, then the blank-note clean-up. */
  async dispose(): Promise<void> {
    this.#closing = true;
    if (this.#discarded && this.#photos?.changed) {
      await this.#photos.revert().catch((error: unknown) => {
        this.#log(`NoteEditorPage: photo revert failed: ${errorType(error)}`);
      });
    }
    await this.autosaver.close();
    await this.#deleteIfLeftBlank();
    this.#listeners.clear();
  }

  /** Closing without editing (failed load, refused gate, unreadable note). */
  stopForGood(): void {
    this.#closing = true;
  }

  async #leave(): Promise<boolean> {
    const deleted = await this.#deleteIfLeftBlank();
    return this.#created && !deleted;
  }

  async #deleteIfLeftBlank(): Promise<boolean> {
    if (this.#cleanupDone) return false;
    this.#cleanupDone = true;
    await this.#photos?.idle;
    const photoCount = this.#photos?.count ?? 0;
    if (!this.isNew || !this.#created || this.#savedBlank !== true || photoCount > 0) return false;
    try {
      await this.autosaver.discard();
      await this.#options.notes.delete(this.id);
      this.#created = false;
      return true;
    } catch (error) {
      this.#log(`NoteEditorPage: deleting blank note ${this.id} failed: ${errorType(error)}`);
      return false;
    }
  }

  // ---- saving ------------------------------------------------------------------------------------------------

  get #frozen(): boolean {
    return this.#loading || this.#unreadable;
  }

  #compose(): Note {
    return new Note({
      id: this.id,
      title: trimmedOrNull(this.#texts.title),
      noteType: this.#type,
      speaker: trimmedOrNull(this.#texts.speaker),
      place: trimmedOrNull(this.#texts.place),
      eventDate: this.#eventDate,
      content: this.#texts.body.trim() === '' ? null : this.#texts.body,
      isPrivate: this.#isPrivate,
      createdAt: this.#createdAt,
      updatedAt: this.#options.now(),
    });
  }

  #changed(): void {
    if (this.#frozen) return;
    this.#draft = this.#compose();
    this.autosaver.markDirty();
    if (!this.#created && !this.#firstSaveAsked && !this.#draft.isBlank) {
      this.#firstSaveAsked = true;
      void this.autosaver.flush();
    }
    this.#notify();
  }

  async #save(): Promise<boolean> {
    if (this.#unreadable) return false;
    const draft = this.#draft ?? this.#compose();
    const refs = [...this.#refs];
    const tags = [...this.#tags];
    const leftBlank = draft.isBlank && (refs.length === 0 || !this.#refsTouched);
    const { notes, parentId } = this.#options;
    if (this.#created) {
      await notes.update(draft);
    } else {
      if (leftBlank && tags.length === 0 && !this.#forceCreate) return false;
      await notes.create(draft);
      this.#created = true;
    }
    // A note that holds tags is not blank: leaving keeps it.
    this.#savedBlank = leftBlank && tags.length === 0;
    this.#savedPrivate = draft.isPrivate;
    if (!this.#linked && parentId) {
      try {
        await notes.linkToParent(this.id, parentId);
        this.#linked = true;
      } catch (error) {
        this.#log(`NoteEditorPage: linking ${this.id} to ${parentId} failed: ${errorType(error)}`);
      }
    }
    await notes.setReferences(this.id, refs);
    await notes.setTags(this.id, tags);
    try {
      await this.#photos?.commit();
    } catch (error) {
      this.#log(`NoteEditorPage: photo commit failed: ${errorType(error)}`);
    }
    this.#notify();
    return true;
  }

  #notify(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
