import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRequestMessage } from './protocol';

/** A stand-in for the database worker: answers "open" with connection 1 and everything else with null. */
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  terminated = false;
  readonly received: string[] = [];

  constructor() {
    FakeWorker.started.push(this);
  }

  postMessage(message: WorkerRequestMessage): void {
    this.received.push(message.command.type);
    const result = message.command.type === 'open' ? 1 : null;
    queueMicrotask(() => this.onmessage?.({ data: { id: message.id, ok: true, result } }));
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
    FakeWorker.started = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is the worker the journal then opens on, and its hold passes to the first user', async () => {
    const { prestartDatabaseWorker, WorkerSqliteDriver, workerDatabasePool } = await load();
    prestartDatabaseWorker();
    prestartDatabaseWorker();
    expect(FakeWorker.started).toHaveLength(1);
    const [worker] = FakeWorker.started;
    expect(worker!.received).toEqual([]);

    await workerDatabasePool.list('x');
    const driver = await WorkerSqliteDriver.open('ambrel.db');
    expect(FakeWorker.started).toHaveLength(1);
    expect(worker!.received).toEqual(['pool-list', 'open']);

    // The early hold went to the first user: once the journal closes, nothing keeps the worker.
    await driver.close();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(worker!.terminated).toBe(true);
  });

  it('ends on its own when no user comes, and the next user starts a new one', async () => {
    const { prestartDatabaseWorker, WorkerSqliteDriver } = await load();
    prestartDatabaseWorker();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(FakeWorker.started[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(FakeWorker.started[0]!.terminated).toBe(true);

    const driver = await WorkerSqliteDriver.open('ambrel.db');
    expect(FakeWorker.started).toHaveLength(2);
    expect(FakeWorker.started[1]!.received).toEqual(['open']);
    await driver.close();
  });
});
