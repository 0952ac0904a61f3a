/*
 * Runs the prayer reader's bloc on an app graph over an in-memory platform whose database can be
 * made to fail. One flag, shared by the test body and the driver wrapper, decides whether reads of
 * the prayers table reject. The prayer is stored while the flag is clear, then the same event is
 * sent once with it set and once with it cleared. The bloc loads in the background, so its state
 * is polled after each event.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../core/testing/console-capture.test-support';
import { Prayer } from '../domain/entities/prayer';
import { PrayerReaderBloc } from '../features/prayer/reader/prayer-reader-bloc';
import { createMemoryPlatform } from '../platform/memory-platform';
import { MemorySqliteDriver } from '../platform/sqlite/memory';
import { SqliteError } from '../platform/sqlite/types';
import type { SqliteDriver } from '../platform/sqlite/types';
import { openAppGraph } from './app-graph';

const prayer = (id: string) =>
  new Prayer({
    id,
    title: id,
    content: `text ${id}`,
    createdAt: new Date(2025, 2, 4, 9, 5),
    isAnswered: false,
    isPrivate: false,
  });

describe('PrayerReaderBloc over the app graph', () => {
  it('ends a load whose database read fails in failure, and Retry reads the prayer once the disk is back', async () => {
    // The in-memory database, with reads of the prayers table failing while `failing` is set.
    let failing = false;
    const graph = await openAppGraph(
      createMemoryPlatform({
        // The wrapper looks at the flag on each request, not at opening, so one connection can
        // work, fail and recover without being reopened.
        openDatabase: async (): Promise<SqliteDriver> => {
          const inner = await MemorySqliteDriver.open();
          return {
            run: (request) =>
              failing && request.op === 'query' && /\bprayers\b/.test(request.sql)
                ? Promise.reject(new SqliteError('disk I/O error', 'SQLITE_IOERR'))
                : inner.run(request),
            close: () => inner.close(),
          };
        },
      }),
    );
    const { prayers, vault } = graph.services;
    await prayers.insert(prayer('a'));
    const bloc = new PrayerReaderBloc(prayers, () => vault.isUnlocked());
    const logged = captureConsole('debug');
    failing = true;
    bloc.add({ type: 'PrayerReaderLoaded', prayerId: 'a' });
    await vi.waitFor(() => expect(bloc.state.status).toBe('failure'));
    expect(bloc.state).toMatchObject({ current: null, requestedId: 'a' });
    expect(logged).toContain('PrayerReaderBloc: load failed: SqliteError');
    failing = false;
    // The failed load left `requestedId` at 'a' while `current` was null, so a Retry can be built
    // from the state alone.
    bloc.add({ type: 'PrayerReaderLoaded', prayerId: bloc.state.requestedId! });
    await vi.waitFor(() => expect(bloc.state.status).toBe('ready'));
    expect(bloc.state.current).toMatchObject({ id: 'a', content: 'text a' });
    // The bloc reads through the graph's services, so it closes before they do.
    await bloc.close();
    await graph.dispose();
  });
});
