/*
 * Checks that a note body read in pieces ends up with the same nodes as parseNoteMarkdown gives
 * for the whole, in the job queue, through a worker, and on the page after the worker fails. A
 * fake worker runs a real ParseJobs in this process and passes copied messages through timers, so
 * replies arrive later, as from a real one. Listeners record the updates and rebuild the nodes
 * from them, while the tests poll until the last update is final. The queue test releases each
 * pause by hand instead, which makes the reading order predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { InThreadNoteMarkdownParser, ParseJobs, WorkerNoteMarkdownParser } from './markdown-parser';
import type { ParseReply, ParseRequest, ParseUpdate, ParseWorker } from './markdown-parser';
import { parseNoteMarkdown } from './parse';
import type { MarkdownNode } from './parse';

/** A body long enough for several pieces: headings, emphasis, links, lists and quotes. */
function longBody(parts: number): string {
  // The index makes each part different, so a lost, repeated or swapped piece shows up in the
  // comparison.
  return Array.from(
    { length: parts },
    (_, i) =>
      `## Part ${i}\n\nThe **grace** of part ${i}, see [John 3:16](am-ref:43/3/16-16).\n\n- a\n- b\n  - c\n\n> q ${i}\n`,
  ).join('\n');
}

/**
 * Must take several steps to parse: a body read in one step would leave nothing to cancel, to
 * interrupt or to replace.
 */
const LONG = longBody(150);

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits (letting timers and message hand-offs run) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > 10_000) throw new Error('never happened');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A failure ends a parse just as a done piece does; a listener that has heard nothing is not
 * finished.
 */
const finished = (updates: readonly ParseUpdate[]): boolean => {
  const last = updates.at(-1);
  return last !== undefined && ('failure' in last || last.done);
};

/** Everything a listener heard, and the nodes it would show. */
function listener(): {
  updates: ParseUpdate[];
  nodes: () => readonly MarkdownNode[];
  hear: (u: ParseUpdate) => void;
} {
  const updates: ParseUpdate[] = [];
  return {
    updates,
    hear: (update) => updates.push(update),
    nodes: () => {
      let nodes: readonly MarkdownNode[] = [];
      // Replays the updates in order: pieces [a] and [b] followed by a replacing [c] leave just
      // [c]. A failure throws, so that it cannot pass for a short result.
      for (const update of updates) {
        if ('failure' in update) throw new Error(update.failure);
        nodes = update.replacesEarlier ? update.nodes : [...nodes, ...update.nodes];
      }
      return nodes;
    },
  };
}

/** A worker in this process: messages are copied both ways and handed over on later tasks, as a worker's are. */
class FakeWorker implements ParseWorker {
  onmessage: ((event: MessageEvent<ParseReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: ParseRequest[] = [];
  terminated = false;
  readonly #jobs = new ParseJobs(
    (reply) => {
      // Copied when posted, not when delivered, so a later change on the sending side cannot reach
      // the receiver.
      const copy = structuredClone(reply);
      setTimeout(() => {
        // Tested when the timer fires, so a reply already on its way when the worker is terminated
        // is dropped.
        if (!this.terminated) this.onmessage?.({ data: copy } as MessageEvent<ParseReply>);
      }, 0);
    },
    () => new Promise((resolve) => setTimeout(resolve, 0)),
  );

  postMessage(message: ParseRequest): void {
    const copy = structuredClone(message);
    this.received.push(copy);
    setTimeout(() => {
      if (!this.terminated) this.#jobs.receive(copy);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }

  fail(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

describe('ParseJobs', () => {
  it('reads the newest body first, and drops a cancelled one between pieces', async () => {
    const replies: ParseReply[] = [];
    // Each pause leaves its resolver here, and the queue stands still until a step calls it.
    const pauses: (() => void)[] = [];
    const jobs = new ParseJobs(
      (reply) => replies.push(reply),
      () => new Promise((resolve) => pauses.push(resolve)),
    );
    const step = async (): Promise<void> => {
      pauses.shift()?.();
      // These turns let the queue wake, parse its next piece and register its next pause;
      // otherwise the loop below could find no pause and stop too early.
      await Promise.resolve();
      await Promise.resolve();
    };
    // The first piece of body 1 is parsed inside this call, before the other requests exist, so
    // its reply comes first. Bodies 2 and 3 only join the queue, and 2 is cancelled before it gets
    // a turn.
    jobs.receive({ type: 'parse', id: 1, source: LONG });
    jobs.receive({ type: 'parse', id: 2, source: LONG });
    jobs.receive({ type: 'parse', id: 3, source: LONG });
    jobs.receive({ type: 'cancel', id: 2 });
    while (pauses.length > 0) await step();

    const ids = replies.map((reply) => reply.id);
    expect(ids[0]).toBe(1);
    expect(ids).not.toContain(2);
    // Body 3 runs to its end before body 1 goes on.
    const lastOf3 = ids.lastIndexOf(3);
    expect(ids.slice(1, lastOf3 + 1).every((id) => id === 3)).toBe(true);
    expect(ids.slice(lastOf3 + 1).every((id) => id === 1)).toBe(true);
    for (const id of [1, 3]) {
      const own = replies.filter((reply) => reply.id === id);
      // The expected list has one false for each reply but the last, so done may appear only at
      // the end.
      expect(own.map((reply) => 'done' in reply && reply.done)).toEqual([
        ...own.slice(1).map(() => false),
        true,
      ]);
      const nodes = own.flatMap((reply) => ('nodes' in reply ? reply.nodes : []));
      expect(nodes).toEqual(parseNoteMarkdown(LONG));
    }
  });
});

describe('WorkerNoteMarkdownParser', () => {
  it('gives a long body piece by piece on one worker, the nodes of the whole in the end', async () => {
    const workers: FakeWorker[] = [];
    const parser = new WorkerNoteMarkdownParser(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    });
    const first = listener();
    const second = listener();
    parser.parse(LONG, first.hear);
    // Requested while the first body is still pending, so the replies of both share one worker and
    // must reach the right listener by id.
    parser.parse('# Short\n\ntext', second.hear);
    await until(() => finished(first.updates) && finished(second.updates));
    expect(workers).toHaveLength(1);
    expect(first.updates.length).toBeGreaterThan(2);
    expect(first.updates.at(-1)).toMatchObject({ done: true });
    expect(first.nodes()).toEqual(parseNoteMarkdown(LONG));
    expect(second.nodes()).toEqual(parseNoteMarkdown('# Short\n\ntext'));
  });

  it('stops telling a listener once its parse is stopped, and tells the worker', async () => {
    const worker = new FakeWorker();
    const parser = new WorkerNoteMarkdownParser(() => worker);
    const heard = listener();
    const stop = parser.parse(LONG, heard.hear);
    await until(() => heard.updates.length > 0);
    stop();
    // Counted right after stopping: replies still under way may arrive during the ticks below, but
    // must not reach the listener.
    const count = heard.updates.length;
    // The cancel message is sent only for a parse still pending, so the body must be unfinished
    // when stop is called.
    await until(() => worker.received.length === 2);
    for (let i = 0; i < 10; i += 1) await tick();
    expect(heard.updates).toHaveLength(count);
    expect(worker.received.map((message) => message.type)).toEqual(['parse', 'cancel']);
  });

  it('parses on the page when the worker fails, replacing what was heard before', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const worker = new FakeWorker();
    let starts = 0;
    const parser = new WorkerNoteMarkdownParser(() => {
      starts += 1;
      return worker;
    }, new InThreadNoteMarkdownParser());
    const heard = listener();
    parser.parse(LONG, heard.hear);
    // Something must be heard before the failure, or the restart would have nothing to replace.
    await until(() => heard.updates.length > 0);
    worker.fail('Uncaught ReferenceError: document is not defined');
    await until(() => finished(heard.updates));
    expect(worker.terminated).toBe(true);
    // The page parses the body again from its start; unless its first update replaced the earlier
    // nodes, those would appear twice.
    expect(heard.nodes()).toEqual(parseNoteMarkdown(LONG));
    expect(warn.mock.calls).toEqual([
      [
        'NoteMarkdownView: the parse worker failed: Uncaught ReferenceError: document is not defined; parsing on the page',
      ],
    ]);
    // Later bodies go straight to the page.
    const later = listener();
    parser.parse('plain', later.hear);
    await until(() => finished(later.updates));
    expect(later.nodes()).toEqual(parseNoteMarkdown('plain'));
    // The count stays at one because a failed parser does not try to start a worker again.
    expect(starts).toBe(1);
    warn.mockRestore();
  });

  it('parses on the page when no worker can be started', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const parser = new WorkerNoteMarkdownParser(() => {
      // Here starting itself throws, before the parse is pending, so the body goes directly to the
      // page parser. The warning names the error's type, SecurityError, and not its message.
      throw new DOMException('blocked', 'SecurityError');
    });
    const heard = listener();
    parser.parse(LONG, heard.hear);
    await until(() => finished(heard.updates));
    expect(heard.nodes()).toEqual(parseNoteMarkdown(LONG));
    expect(warn.mock.calls).toEqual([
      ['NoteMarkdownView: the parse worker failed: SecurityError; parsing on the page'],
    ]);
    warn.mockRestore();
  });
});
