/*
 * Runs the page's worker host against a fake `Worker` on fake timers, to pin down when one worker
 * is shared, when it ends and in which order its messages go out. Each test loads the module anew,
 * acts through its exports, then reads what the fake recorded. The fake answers in microtasks, so
 * plain awaits settle without moving the clock; just the hold and idle delays need it advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRequestMessage } from './protocol';

/** A stand-in for the database worker: answers statements with no rows and everything else with nothing. */
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  terminated = false;
  readonly received: string[] = [];
  readonly commands: WorkerRequestMessage['command'][] = [];
  /** Answers are held back until released, as a worker busy opening the file holds them. */
  hold = false;
  private held: (() => void)[] = [];

  constructor() {
    FakeWorker.started.push(this);
  }

  postMessage(message: WorkerRequestMessage): void {
    this.received.push(message.command.type);
    this.commands.push(message.command);
    const { type } = message.command;
    const result =
      type === 'open'
        ? 1
        : type === 'run'
          ? { columns: [], values: [], changes: 0, lastInsertRowid: 0 }
          : null;
    const answer = () => this.onmessage?.({ data: { id: message.id, ok: true, result } });
    if (this.hold) this.held.push(answer);
    else queueMicrotask(answer);
  }

  release(): void {
    this.hold = false;
    // `splice(0)` empties the queue before the first answer runs, so no answer is delivered twice.
    for (const answer of this.held.splice(0)) answer();
  }

  terminate(): void {
    this.terminated = true;
  }
}

// A fresh module per test: the page's one worker lives in module state.
async function load() {
  vi.resetModules();
  return import('./web');
}

describe('the early start of the database worker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The list is static and outlives a test, so worker counts would add up without this reset.
    FakeWorker.started = [];
    // The host looks up the global `Worker` when it is constructed, so the stub must stand before
    // a test first needs a worker.
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is the worker the journal then opens on, and its hold passes to the first user', async () => {
    const { prestartDatabaseWorker, WorkerSqliteDriver, workerDatabasePool } = await load();
    prestartDatabaseWorker();
    // The second call finds a current host and returns, adding neither a worker nor a second hold.
    prestartDatabaseWorker();
    expect(FakeWorker.started).toHaveLength(1);
    const [worker] = FakeWorker.started;
    expect(worker!.received).toEqual([]);

    // Takes over the early hold: users go 1, 0, 1, then back to 0 when the list is answered. That
    // starts the 500 ms idle timer, which the opening below clears.
    await workerDatabasePool.list('x');
    const driver = await WorkerSqliteDriver.open('ambrel.db');
    expect(FakeWorker.started).toHaveLength(1);
    expect(worker!.received).toEqual(['pool-list', 'open']);

    // The early hold went to the first user: once the journal closes, nothing keeps the worker.
    await driver.close();
    // Past the 500 ms idle delay but far short of the 15,000 ms early hold, so a hold still
    // counted would keep the worker alive here.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(worker!.terminated).toBe(true);
  });

  it('ends on its own when no user comes, and the next user starts a new one', async () => {
    const { prestartDatabaseWorker, WorkerSqliteDriver } = await load();
    prestartDatabaseWorker();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(FakeWorker.started[0]!.terminated).toBe(false);
    // The clock now stands at 35,000 ms: the hold ran out at 15,000 and the idle delay at 15,500.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(FakeWorker.started[0]!.terminated).toBe(true);

    const driver = await WorkerSqliteDriver.open('ambrel.db');
    expect(FakeWorker.started).toHaveLength(2);
    expect(FakeWorker.started[1]!.received).toEqual(['open']);
    await driver.close();
  });

  it("sends a database's statements right behind its opening, addressed to the connection it numbered", async () => {
    const { WorkerSqliteDriver } = await load();
    const first = await WorkerSqliteDriver.open('ambrel.db');
    const [worker] = FakeWorker.started;
    // Set after the first opening, so just the messages from here on wait for their answers.
    worker!.hold = true;
    const second = await WorkerSqliteDriver.open('snapshot.db');
    // Not awaited: `run` posts its message before it first suspends, and its answer is still held
    // back.
    const ran = second.run({ op: 'query', sql: 'SELECT 1', params: [] });
    // Sent before the worker has answered the opening.
    expect(worker!.commands.slice(-2)).toEqual([
      { type: 'open', path: 'snapshot.db', connection: 2 },
      { type: 'run', connection: 2, request: { op: 'query', sql: 'SELECT 1', params: [] } },
    ]);
    // Must come before the awaits below, which would otherwise never settle.
    worker!.release();
    await ran;
    await Promise.all([first.close(), second.close()]);
  });
});
