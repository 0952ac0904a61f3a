import { errorType } from '../../../core/errors';
import type { MarkdownNode } from './parse';
import { PiecewiseParse } from './body-slices';
import type { ParsedPiece } from './body-slices';

/** What a parse tells its listener: the next piece of the body's nodes, or why no more will come. */
export type ParseUpdate = ParsedPiece | { readonly failure: string };

/** Parses note bodies away from the page's own work, a piece at a time. */
export interface NoteMarkdownParser {
  /**
   * Starts parsing `source`; `listener` hears each piece in order, the last marked `done`, or a failure. The
   * returned function stops the parse: the listener hears nothing after it.
   */
  parse(source: string, listener: (update: ParseUpdate) => void): () => void;
  /** Gets ready for a parse that may come soon (a worker parser starts its worker). */
  prepare(): void;
}

/** A message to the parse worker. */
export type ParseRequest =
  | { readonly type: 'parse'; readonly id: number; readonly source: string }
  | { readonly type: 'cancel'; readonly id: number };

/** A message from the parse worker: one update of the parse `id`. */
export type ParseReply =
  | {
      readonly id: number;
      readonly nodes: readonly MarkdownNode[];
      readonly replacesEarlier: boolean;
      readonly done: boolean;
    }
  | { readonly id: number; readonly failure: string };

/**
 * The parses a worker runs: the newest first, one piece at a time, with a pause between pieces so that newer
 * bodies and cancellations are heard while a long body is read.
 */
export class ParseJobs {
  readonly #jobs = new Map<number, PiecewiseParse>();
  #running = false;

  constructor(
    private readonly post: (reply: ParseReply) => void,
    private readonly pause: () => Promise<void>,
  ) {}

  receive(request: ParseRequest): void {
    if (request.type === 'cancel') {
      this.#jobs.delete(request.id);
      return;
    }
    this.#jobs.set(request.id, new PiecewiseParse(request.source));
    if (!this.#running) void this.#run();
  }

  async #run(): Promise<void> {
    this.#running = true;
    try {
      while (this.#jobs.size > 0) {
        const [id, job] = [...this.#jobs].at(-1)!;
        let reply: ParseReply;
        try {
          const piece = job.step();
          reply = { id, ...piece };
          if (piece.done) this.#jobs.delete(id);
        } catch (error) {
          this.#jobs.delete(id);
          reply = { id, failure: errorType(error) };
        }
        this.post(reply);
        if (this.#jobs.size > 0) await this.pause();
      }
    } finally {
      this.#running = false;
    }
  }
}

/** Parses on the page itself, one piece per task, so that a long body never holds the page for long. */
export class InThreadNoteMarkdownParser implements NoteMarkdownParser {
  constructor(
    private readonly pause: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
  ) {}

  parse(source: string, listener: (update: ParseUpdate) => void): () => void {
    let stopped = false;
    void (async () => {
      await this.pause();
      const job = new PiecewiseParse(source);
      while (!stopped && !job.done) {
        let piece: ParsedPiece;
        try {
          piece = job.step();
        } catch (error) {
          listener({ failure: errorType(error) });
          return;
        }
        listener(piece);
        if (!piece.done) await this.pause();
      }
    })();
    return () => {
      stopped = true;
    };
  }

  prepare(): void {}
}

/** The part of a Web Worker that the worker parser uses. */
export interface ParseWorker {
  postMessage(message: ParseRequest): void;
  onmessage: ((event: MessageEvent<ParseReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * Parses on one worker, started at the first parse and kept for the next ones. When the worker fails, the
 * parses it held and every later one run on the page instead (the first update of a restarted parse replaces
 * what its listener heard before).
 */
export class WorkerNoteMarkdownParser implements NoteMarkdownParser {
  #worker: ParseWorker | null = null;
  #failed = false;
  #nextId = 1;
  readonly #pending = new Map<
    number,
    { readonly source: string; readonly listener: (update: ParseUpdate) => void }
  >();
  readonly #restarted = new Map<number, () => void>();

  constructor(
    private readonly start: () => ParseWorker,
    private readonly fallback: NoteMarkdownParser = new InThreadNoteMarkdownParser(),
  ) {}

  parse(source: string, listener: (update: ParseUpdate) => void): () => void {
    const id = this.#nextId;
    this.#nextId += 1;
    if (this.#failed) return this.fallback.parse(source, listener);
    const worker = this.#started();
    if (worker === null) return this.fallback.parse(source, listener);
    this.#pending.set(id, { source, listener });
    worker.postMessage({ type: 'parse', id, source });
    return () => {
      this.#restarted.get(id)?.();
      this.#restarted.delete(id);
      if (this.#pending.delete(id)) this.#worker?.postMessage({ type: 'cancel', id });
    };
  }

  prepare(): void {
    if (!this.#failed) this.#started();
  }

  #started(): ParseWorker | null {
    if (this.#worker !== null) return this.#worker;
    try {
      const worker = this.start();
      worker.onmessage = (event) => this.#reply(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.#fail(event.message || 'it could not start');
      };
      this.#worker = worker;
      return worker;
    } catch (error) {
      this.#fail(errorType(error));
      return null;
    }
  }

  #reply(reply: ParseReply): void {
    const pending = this.#pending.get(reply.id);
    if (pending === undefined) return;
    if ('failure' in reply) {
      this.#pending.delete(reply.id);
      pending.listener({ failure: reply.failure });
      return;
    }
    if (reply.done) this.#pending.delete(reply.id);
    pending.listener({ nodes: reply.nodes, replacesEarlier: reply.replacesEarlier, done: reply.done });
  }

  #fail(reason: string): void {
    console.warn(`NoteMarkdownView: the parse worker failed: ${reason}; parsing on the page`);
    this.#failed = true;
    this.#worker?.terminate();
    this.#worker = null;
    for (const [id, { source, listener }] of this.#pending) {
      let first = true;
      const stop = this.fallback.parse(source, (update) => {
        const replaced = first && !('failure' in update) ? { ...update, replacesEarlier: true } : update;
        first = false;
        if (!('failure' in update) && update.done) this.#restarted.delete(id);
        listener(replaced);
      });
      this.#restarted.set(id, stop);
    }
    this.#pending.clear();
  }
}
