import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory-platform';
import { MemoryFile } from '../data/database/testing';
import { openAppGraph } from './app-graph';

describe('the app graph', () => {
  it('opens over empty preferences with the device language, system theme and text size 18', async () => {
    const graph = await openAppGraph(createMemoryPlatform());
    expect(graph.locale.locale).toBeNull();
    expect(graph.theme.mode).toBe('system');
    expect(graph.scriptureTextSize.value).toBe(18);
    expect(await graph.database.select('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    await graph.dispose();
  });

  it('reads a wrongly typed language preference as the default instead of failing to open', async () => {
    const platform = createMemoryPlatform();
    await platform.preferences.setNumber('app_locale', 3);
    const graph = await openAppGraph(platform);
    expect(graph.locale.locale).toBeNull();
    await graph.dispose();
  });

  it('locks the vault and closes the database on dispose, once', async () => {
    const graph = await openAppGraph(createMemoryPlatform());
    await graph.vault.ensureSetup('1234', 'blue', 'Favourite colour?');
    expect(graph.vault.isUnlocked()).toBe(true);
    await graph.dispose();
    expect(graph.disposed).toBe(true);
    expect(graph.vault.isUnlocked()).toBe(false);
    await expect(graph.database.select('SELECT 1')).rejects.toThrow('The database is closed');
    await expect(graph.dispose()).resolves.toBeUndefined();
  });
});

describe('closing the graph with deletions waiting', () => {
  it('commits them before the database closes', async () => {
    const file = await MemoryFile.create();
    const graph = await openAppGraph(createMemoryPlatform({ openDatabase: async () => file.driver() }));
    await graph.database.execute("INSERT INTO prayers (id, title, created_at) VALUES ('p1', 'Gone', 0)");
    graph.pendingDeletions.add({ entity: 'prayer', id: 'p1', audioPath: null });
    await graph.dispose();
    expect(file.rawSelect('SELECT count(*) AS n FROM prayers')).toEqual([{ n: 0 }]);
  });
});
