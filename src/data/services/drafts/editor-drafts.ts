import type { Subscription } from 'rxjs';
import { errorType } from '../../../core/errors';
import type {
  DraftFields,
  EditorDraft,
  EditorDraftSource,
  EditorDrafts,
} from '../../../domain/repositories/editor-drafts';
import type { FieldVault } from '../../../domain/vault';
import type { FileArea } from '../../../platform/files/types';
import { FileNotFoundError } from '../../../platform/files/types';
import type { AppLifecycle } from '../../../platform/lifecycle/types';

/**
 * Files of the documents directory holding what an editor has typed: the prefix, then the editor's key. Part of
 * stored data: never rename.
 */
export const EDITOR_DRAFT_PREFIX = '.editor_draft_';

/** Pause after the last change before the draft is written. */
export const DRAFT_DEBOUNCE_MS = 1000;

/** Longest a change waits for its write while typing goes on without a pause. */
export const DRAFT_MAX_WAIT_MS = 2000;

/** The time and timers the drafts run on; tests drive their own. */
export interface DraftClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const systemClock: DraftClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** The file name part of an editor key: letters, digits and "-" as they are, anything else spelt out in hex. */
function fileKey(key: string): string {
  return key.replace(/[^a-z0-9-]/g, (c) => (c === '_' ? '_' : `~${c.charCodeAt(0).toString(16)}~`));
}

/** The draft's content as written: its basis and fields. Sealed whole for a private entry. */
interface DraftBody {
  readonly basis: string;
  readonly fields: DraftFields;
}

/** The file: `{"version":1,"basis":...,"fields":{...}}` in clear, or `{"version":1,"sealed":"..."}`. */
type DraftFile =
  { readonly kind: 'plain'; readonly body: DraftBody } | { readonly kind: 'sealed'; readonly sealed: string };

function isFields(value: unknown): value is DraftFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readBody(value: unknown): DraftBody | null {
  if (!isFields(value)) return null;
  const { basis, fields } = value as { basis?: unknown; fields?: unknown };
  return typeof basis === 'string' && isFields(fields) ? { basis, fields } : null;
}

function readFile(text: string): DraftFile | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isFields(value) || value['version'] !== 1) return null;
  if (typeof value['sealed'] === 'string') return { kind: 'sealed', sealed: value['sealed'] };
  const body = readBody(value);
  return body ? { kind: 'plain', body } : null;
}

/**
 * The editors' drafts, one small file per editor key in the documents directory. The files port writes a file
 * whole or not at all and a write is on disk once it resolves, so a killed browser leaves the last draft
 * written, never half of one. (The preferences store would not do: it reaches the disk seconds later.)
 */
export class FileEditorDrafts implements EditorDrafts {
  readonly #documents: FileArea;
  readonly #vault: FieldVault;
  readonly #lifecycle: AppLifecycle | undefined;
  readonly #clock: DraftClock;
  readonly #log: (line: string) => void;
  /** The last file operation on each draft, so an editor opened again reads after the one before it wrote. */
  readonly #tails = new Map<string, Promise<unknown>>();

  constructor(
    documents: FileArea,
    vault: FieldVault,
    options: {
      /** Pending changes are written at once when the app is hidden or the page goes. */
      readonly lifecycle?: AppLifecycle;
      readonly clock?: DraftClock;
      readonly log?: (line: string) => void;
    } = {},
  ) {
    this.#documents = documents;
    this.#vault = vault;
    this.#lifecycle = options.lifecycle;
    this.#clock = options.clock ?? systemClock;
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  open(key: string, source: EditorDraftSource): EditorDraft {
    const path = `${EDITOR_DRAFT_PREFIX}${fileKey(key)}`;
    const tails = this.#tails;
    return new FileEditorDraft(path, source, {
      queue: (run) => {
        const next = (tails.get(path) ?? Promise.resolve()).catch(() => undefined).then(run);
        const tail = next.catch(() => undefined);
        tails.set(path, tail);
        void tail.then(() => {
          if (tails.get(path) === tail) tails.delete(path);
        });
        return next;
      },
      documents: this.#documents,
      vault: this.#vault,
      lifecycle: this.#lifecycle,
      clock: this.#clock,
      log: this.#log,
    });
  }
}

interface DraftContext {
  /** Runs a file operation on this draft's file after every one before it, of any editor. */
  queue<T>(run: () => Promise<T>): Promise<T>;
  readonly documents: FileArea;
  readonly vault: FieldVault;
  readonly lifecycle: AppLifecycle | undefined;
  readonly clock: DraftClock;
  readonly log: (line: string) => void;
}

/**
 * One editor's draft. The file is read once at open; every file operation after it runs in turn, so a removal
 * never overtakes the write before it. A change only notes the time: one timer checks, when it fires, whether
 * typing has paused long enough (or gone on too long), so a key costs no timer work.
 */
class FileEditorDraft implements EditorDraft {
  readonly #path: string;
  readonly #source: EditorDraftSource;
  readonly #context: DraftContext;
  readonly #opened: Promise<DraftFields | null>;
  readonly #lifecycle: Subscription | undefined;
  #chain: Promise<unknown>;
  /** A sealed draft that could not be opened lies there: it stays, and this editor writes nothing over it. */
  #held = false;
  /** Whether a file is there as far as this editor knows (null until the open has read it). */
  #onDisk: boolean | null = null;
  /** The body last written and whether it was sealed, so an unchanged draft is not written again. */
  #written: { readonly text: string; readonly sealed: boolean } | null = null;
  #pending = false;
  #firstChange: number | null = null;
  #lastChange = 0;
  #timer: unknown = null;
  #closed = false;

  constructor(path: string, source: EditorDraftSource, context: DraftContext) {
    this.#path = path;
    this.#source = source;
    this.#context = context;
    this.#opened = context
      .queue(() => this.#open())
      .catch((error: unknown) => {
        context.log(`EditorDrafts: draft read failed: ${errorType(error)}`);
        this.#held = true;
        return null;
      });
    this.#chain = this.#opened;
    this.#lifecycle = context.lifecycle?.changes.subscribe((state) => {
      if (state !== 'resumed') void this.flush();
    });
  }

  restore(): Promise<DraftFields | null> {
    return this.#opened;
  }

  changed(): void {
    if (this.#closed) return;
    const now = this.#context.clock.now();
    this.#pending = true;
    this.#lastChange = now;
    this.#firstChange ??= now;
    if (this.#timer === null) this.#arm(DRAFT_DEBOUNCE_MS);
  }

  flush(): Promise<void> {
    this.#cancelTimer();
    if (!this.#pending) return this.#settled();
    this.#pending = false;
    this.#firstChange = null;
    return this.#enqueue('write', () => this.#write());
  }

  remove(): Promise<void> {
    this.#cancelTimer();
    this.#pending = false;
    this.#firstChange = null;
    return this.#enqueue('removal', () => this.#removeFile());
  }

  async close(): Promise<void> {
    if (this.#closed) return this.#settled();
    const last = this.flush();
    this.#closed = true;
    this.#lifecycle?.unsubscribe();
    await last;
  }

  #settled(): Promise<void> {
    return this.#chain.then(
      () => undefined,
      () => undefined,
    );
  }

  #arm(ms: number): void {
    this.#timer = this.#context.clock.setTimeout(() => {
      this.#timer = null;
      if (!this.#pending || this.#firstChange === null) return;
      const due = Math.min(this.#lastChange + DRAFT_DEBOUNCE_MS, this.#firstChange + DRAFT_MAX_WAIT_MS);
      const wait = due - this.#context.clock.now();
      if (wait > 0) this.#arm(wait);
      else void this.flush();
    }, ms);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) {
      this.#context.clock.clearTimeout(this.#timer);
      this.#timer = null;
    }
  }

  #enqueue(what: string, run: () => Promise<void>): Promise<void> {
    const next = this.#context.queue(run).catch((error: unknown) => {
      this.#context.log(`EditorDrafts: draft ${what} failed: ${errorType(error)}`);
    });
    this.#chain = next;
    return next;
  }

  async #open(): Promise<DraftFields | null> {
    const { documents, vault, log } = this.#context;
    let bytes: Uint8Array;
    try {
      bytes = await documents.read(this.#path);
    } catch (error) {
      this.#onDisk = !(error instanceof FileNotFoundError);
      if (this.#onDisk) log(`EditorDrafts: draft read failed: ${errorType(error)}`);
      // A file that could not be read is left alone: nothing is written over it by this editor.
      this.#held = this.#onDisk;
      return null;
    }
    this.#onDisk = true;
    const file = readFile(new TextDecoder().decode(bytes));
    let body: DraftBody | null = null;
    if (file?.kind === 'plain') body = file.body;
    else if (file?.kind === 'sealed') {
      if (!vault.isUnlocked()) {
        this.#held = true;
        return null;
      }
      try {
        body = readBody(JSON.parse(await vault.decryptField(file.sealed)));
      } catch (error) {
        log(`EditorDrafts: draft unsealing failed: ${errorType(error)}`);
      }
    }
    if (!body) {
      if (!file) log('EditorDrafts: draft unreadable: SyntaxError');
      await this.#dropFile();
      return null;
    }
    if (body.basis !== this.#source.basis) {
      // Typed over an older version of the entry: the entry changed since, and the draft would undo that.
      log('EditorDrafts: stale draft dropped');
      await this.#dropFile();
      return null;
    }
    this.#written = { text: JSON.stringify(body), sealed: file?.kind === 'sealed' };
    return body.fields;
  }

  async #dropFile(): Promise<void> {
    try {
      await this.#removeFile();
    } catch (error) {
      this.#context.log(`EditorDrafts: draft removal failed: ${errorType(error)}`);
    }
  }

  async #write(): Promise<void> {
    if (this.#held) return;
    const snapshot = this.#source.snapshot();
    if (!snapshot) return this.#removeFile();
    const { vault, documents } = this.#context;
    const body: DraftBody = { basis: this.#source.basis, fields: snapshot.fields };
    const text = JSON.stringify(body);
    if (snapshot.isPrivate && !vault.isUnlocked()) {
      // Nothing of a private entry is written in clear: with the vault locked, no draft is kept.
      return this.#removeFile();
    }
    const written = this.#written;
    if (this.#onDisk && written?.text === text && written.sealed === snapshot.isPrivate) return;
    const content = snapshot.isPrivate
      ? { version: 1, sealed: await vault.encryptField(text) }
      : { version: 1, ...body };
    await documents.write(this.#path, new TextEncoder().encode(JSON.stringify(content)));
    this.#onDisk = true;
    this.#written = { text, sealed: snapshot.isPrivate };
  }

  async #removeFile(): Promise<void> {
    if (this.#held || this.#onDisk === false) return;
    try {
      await this.#context.documents.remove(this.#path);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
    }
    this.#onDisk = false;
    this.#written = null;
  }
}
