/*
 * Opens the real app graph over an in-memory platform and checks its defaults, what it exposes to
 * screens, and how it closes. Each test builds its own graph and disposes it, so no state passes
 * between tests. Where data must outlive a graph, the test creates a MemoryFile first and hands
 * out drivers on it, then reads the file directly. The last declaration is checked by the type
 * checker, not by a running test.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory-platform';
import { MemoryFile } from '../data/database/testing';
import { Prayer } from '../domain/entities/prayer';
import type { AppDatabase } from '../data/database/app-database';
import { openAppGraph } from './app-graph';
import type { AppServices } from '../ui/app-services';
import { captureConsole } from '../core/testing/console-capture.test-support';

describe('the app graph', () => {
  it('opens over empty preferences with the device language, system theme and text size 18', async () => {
    const graph = await openAppGraph(createMemoryPlatform());
    // Null means that no language is stored, so the device's language applies.
    expect(graph.locale.locale).toBeNull();
    expect(graph.theme.mode).toBe('system');
    expect(graph.scriptureTextSize.value).toBe(18);
    // The schema version SQLite keeps in the database file; a migration that raises it has to
    // change this number too.
    expect(await graph.database.select('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    await graph.dispose();
  });

  it('reads a wrongly typed language preference as the default instead of failing to open', async () => {
    const platform = createMemoryPlatform();
    // A number under a key that is read as text.
    await platform.preferences.setNumber('app_locale', 3);
    // Capturing has to start before the graph opens, since the line is logged while the locale
    // loads during opening.
    const debug = captureConsole('debug');
    const graph = await openAppGraph(platform);
    expect(graph.locale.locale).toBeNull();
    expect(debug).toContain('LocaleService: stored locale has the wrong kind; following the device');
    await graph.dispose();
  });

  it('lets the start-up photo sweep finish when closed at once', async () => {
    const debug = captureConsole('debug');
    const graph = await openAppGraph(createMemoryPlatform());
    await graph.dispose();
    // A sweep cut off by the closing database would not reject here: openAppGraph catches the
    // error and logs "Photo sweep failed". The missing log line is therefore the proof that
    // dispose waited.
    expect(debug.filter((line) => line.includes('sweep'))).toEqual([]);
  });

  it('locks the vault and closes the database on dispose, once', async () => {
    const graph = await openAppGraph(createMemoryPlatform());
    // Setup leaves the vault unlocked, which the next line confirms; otherwise the locked state
    // after dispose would prove nothing.
    await graph.vault.ensureSetup('1234', 'blue', 'Favourite colour?');
    expect(graph.vault.isUnlocked()).toBe(true);
    await graph.dispose();
    expect(graph.disposed).toBe(true);
    expect(graph.vault.isUnlocked()).toBe(false);
    await expect(graph.database.select('SELECT 1')).rejects.toThrow('The database is closed');
    // The second call stops at the disposed flag, so the recorder and database are not closed
    // twice.
    await expect(graph.dispose()).resolves.toBeUndefined();
  });
});

describe("the screens' view of the graph", () => {
  it('holds the repositories and services but neither the database nor the closing', async () => {
    const graph = await openAppGraph(createMemoryPlatform());
    const services: Record<string, unknown> = { ...graph.services };
    // Compares by identity over all values, so the database is found even under another key.
    expect(Object.values(services)).not.toContain(graph.database);
    expect(services).not.toHaveProperty('database');
    expect(services).not.toHaveProperty('dispose');
    expect(services).not.toHaveProperty('lifecycleObserver');
    // The very same instances, not wrappers: screens and graph share one state.
    expect(graph.services.prayers).toBe(graph.prayers);
    expect(graph.services.vault).toBe(graph.vault);
    // Freezing is shallow: no field can be replaced, but the services behind the fields still
    // change state.
    expect(Object.isFrozen(graph.services)).toBe(true);
    await graph.dispose();
  });

  it('writes and reads a private entry through the repositories and tags only', async () => {
    const graph = await openAppGraph(createMemoryPlatform());
    const { prayers, tags, vault } = graph.services;
    await vault.ensureSetup('1234', 'blue', 'Favourite colour?');
    // The surrounding spaces are deliberate: the name reads back as "Healing" below.
    const tagId = await tags.upsert(' Healing ', 'prayer');
    const prayer = new Prayer({
      id: 'p1',
      title: 'For Anna',
      content: 'words',
      createdAt: new Date(2_000),
      isAnswered: false,
      isPrivate: true,
    });
    await prayers.insertPrivate(prayer, { tagIds: [tagId] });
    // Even with the vault unlocked, the plain read leaves a private entry's content null; only the
    // decrypting read returns "words".
    expect((await prayers.getById('p1'))?.content).toBeNull();
    expect((await prayers.getDecryptedById('p1'))?.content).toBe('words');
    expect((await prayers.tagsFor('p1')).map((tag) => tag.name)).toEqual(['Healing']);
    await graph.dispose();
  });

  it('gives a new player each time', async () => {
    const graph = await openAppGraph(createMemoryPlatform());
    const first = graph.services.createPlayer();
    expect(graph.services.createPlayer()).not.toBe(first);
    first.dispose();
    await graph.dispose();
  });
});

describe('closing the graph with deletions waiting', () => {
  it('commits them before the database closes', async () => {
    const file = await MemoryFile.create();
    const graph = await openAppGraph(createMemoryPlatform({ openDatabase: async () => file.driver() }));
    await graph.database.execute("INSERT INTO prayers (id, title, created_at) VALUES ('p1', 'Gone', 0)");
    // This only queues the deletion; the row is still there until dispose commits the queue.
    graph.pendingDeletions.add({ entity: 'prayer', id: 'p1', audioPath: null });
    await graph.dispose();
    // Read from the file because the graph's database is closed by now. Dispose catches and logs a
    // failed commit, so it would resolve even if the database closed first; only the count, 0
    // instead of 1, shows the right order.
    expect(file.rawSelect('SELECT count(*) AS n FROM prayers')).toEqual([{ n: 0 }]);
  });
});

describe('early rows a closed tab left unsaved', () => {
  it('are removed with their photos at the next start; saved entries and forgotten names stay', async () => {
    const file = await MemoryFile.create();
    const platform = createMemoryPlatform({ openDatabase: async () => file.driver() });
    const first = await openAppGraph(platform);
    const { drafts } = first.services;
    for (const [table, id] of [
      ['prayers', 'p-draft'],
      ['prayers', 'p-saved'],
      ['dreams', 'd-draft'],
    ] as const) {
      await first.database.execute(`INSERT INTO ${table} (id, title, created_at) VALUES ('${id}', 'x', 0)`);
    }
    // The photo belongs to p-draft, so it has to disappear along with that prayer.
    await first.database.execute(
      "INSERT INTO entry_photos (id, owner_module, owner_id, file_name, position, width, height, created_at) VALUES ('ph1', 'prayer', 'p-draft', 'ph1.jpg', 0, 1, 1, 0)",
    );
    await drafts.remember('prayer', 'p-draft');
    await drafts.remember('prayer', 'p-saved');
    // Rows of the dreams table are remembered under the entity name "revelation".
    await drafts.remember('revelation', 'd-draft');
    // Forgetting marks p-saved as a real entry: it was remembered like the others, yet must
    // survive the next start.
    await drafts.forget('prayer', 'p-saved');
    // The tab goes without the editors saving or discarding anything.
    await first.dispose();

    // The same platform gives the second graph the same database file and documents. Opening
    // awaits the removal of leftovers, so the rows can be checked at once.
    const second = await openAppGraph(platform);
    expect(file.rawSelect('SELECT id FROM prayers')).toEqual([{ id: 'p-saved' }]);
    expect(file.rawSelect('SELECT count(*) AS n FROM dreams')).toEqual([{ n: 0 }]);
    expect(file.rawSelect('SELECT count(*) AS n FROM entry_photos')).toEqual([{ n: 0 }]);
    // The list is emptied rather than deleted, so a later start finds nothing to remove again.
    expect(await platform.files.documents.read('.unfinished_drafts')).toEqual(new TextEncoder().encode('[]'));
    await second.dispose();
  });
});

// No field of what screens see is the database, at the type level either.
type FieldsOfType<T, U> = { [K in keyof T]-?: [T[K]] extends [U] ? K : never }[keyof T];
/**
 * With no matching field, FieldsOfType is never and the annotation becomes true. A field such as
 * "database: AppDatabase" would make it "database", the annotation false, and this assignment a
 * type error.
 */
const _noDatabaseField: [FieldsOfType<AppServices, AppDatabase>] extends [never] ? true : false = true;
