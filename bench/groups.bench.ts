// Prayer groups: folding a long log, and sealing and opening a bundle with voice attachments, each against the
// bare operation it wraps, measured side by side in one run.
import { fork } from 'node:child_process';
import { randomFillSync, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { openTestDatabase } from '../src/data/database/testing';
import { GroupRepositoryImpl } from '../src/data/repositories/group-repository-impl';
import { openGroupBundle, sealGroupBundle } from '../src/data/services/group/group-bundle';
import { groupCryptoService } from '../src/data/services/group/group-crypto-service';
import { asGroupKey } from '../src/domain/group/group-key';
import { decodeBundleFile } from '../src/domain/group/group-codec';
import { GroupEvent } from '../src/domain/group/group-event';
import { foldGroupEvents } from '../src/domain/group/group-fold';
import { GROUP_EVENT_TYPES as T } from '../src/domain/group/group-format';
import { MemorySecureStore } from '../src/platform/secure-store/memory';
import { mib, ms, printTable, ratio } from './support/report';

/**
 * The total length of the log, including the group's creation, the joins and the voice prayers
 * that open it.
 */
const EVENTS = 10_000;
const ATTACHMENTS = 20;
const ATTACHMENT_BYTES = 1024 * 1024;
const FOLD_RUNS = 15;
const BUNDLE_RUNS = 5;

/**
 * Sorts a copy, so the caller's runs keep their order. An even count averages the middle two: 4,
 * 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Awaits synchronous bodies too, so both sides of a comparison carry the same small cost of the
 * await. A body that throws rejects here and yields no time.
 */
async function timed(body: () => unknown): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

/**
 * A forked child gets `gc` from its `--expose-gc` argument. Where the flag was not given at start,
 * setting it now does not add `gc` to the existing global object, but a context created afterwards
 * has it, so it is taken from there.
 */
const gc: () => void = (() => {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

type MemoryCase = 'seal' | 'bareSeal' | 'open' | 'bareOpen';

/**
 * Peak growth of the resident set while one case runs and its result is held, measured in a fresh process so
 * that pages freed by earlier work cannot hide it. A worker thread samples every millisecond, so synchronous
 * stretches (gzip, JSON) are seen too. The child reads the key and the update file from `dir`.
 */
function peakResident(which: MemoryCase, dir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The child runs this same module again, and the first argument sends it to the block at the
    // end instead of to `run`. The parent's own `execArgv` is passed on so that the child starts
    // with the same Node options, such as a loader the parent was given.
    const child = fork(fileURLToPath(import.meta.url), ['group-bundle-memory', which, dir], {
      execArgv: [...process.execArgv, '--expose-gc'],
    });
    child.once('message', (bytes) => resolve(Number(bytes)));
    child.once('error', reject);
    // A child that reported first has already settled the promise, so a later exit cannot change
    // the result.
    child.once('exit', (code) => code !== 0 && reject(new Error(`memory child exited with ${code}`)));
  });
}

/**
 * Everything a case needs as input is prepared before the baseline is read, so that only the work
 * in `body` and its result count as growth.
 */
async function measureInChild(which: MemoryCase, dir: string): Promise<void> {
  const key = asGroupKey(new Uint8Array(readFileSync(join(dir, 'key.bin'))));
  const file = new Uint8Array(readFileSync(join(dir, 'bundle.amg')));
  const { sealed, groupId } = decodeBundleFile(file);
  let body: () => Promise<unknown>;
  if (which === 'seal') {
    // Opening the file gives back the events and attachments to seal, which spares the parent from
    // handing them over separately. They are in memory before the baseline, so they are not
    // counted.
    const bundle = await openGroupBundle(sealed, groupId, key);
    body = () => sealGroupBundle(groupId, bundle.events, bundle.attachments, key);
  } else if (which === 'open') {
    // Decoding stays inside the body, as in the timed `open` of `run`, so what it allocates is
    // part of the peak.
    body = () => openGroupBundle(decodeBundleFile(file).sealed, groupId, key);
  } else {
    // The same length as the plaintext `run` times, so the bare memory and time figures describe
    // the same amount of data.
    const plain = new Uint8Array(sealed.length - 28);
    const bareSealed = await groupCryptoService.encrypt(plain, key);
    body =
      which === 'bareSeal'
        ? () => groupCryptoService.encrypt(plain, key)
        : () => groupCryptoService.decrypt(bareSealed, key);
  }
  // Clears the garbage of the preparation, which could otherwise be collected during the case and
  // offset its growth.
  gc();
  // Room for one float64, shared between the two threads: the sampler can raise the peak while
  // this thread is blocked, and no message has to be handled to read it. The resident set belongs
  // to the whole process, so the sampler sees this thread's memory.
  const peak = new Float64Array(new SharedArrayBuffer(8));
  const base = process.memoryUsage.rss();
  // Starting from the baseline keeps the reported growth from going below zero.
  peak[0] = base;
  const sampler = new Worker(
    `const { workerData } = require('node:worker_threads');
     const peak = new Float64Array(workerData);
     setInterval(() => { const rss = process.memoryUsage.rss(); if (rss > peak[0]) peak[0] = rss; }, 1);`,
    { eval: true, workerData: peak.buffer },
  );
  // The body must not start before the sampler's thread runs, or a short case could be over before
  // the first sample.
  await new Promise((resolve) => sampler.once('online', resolve));
  const result = await body();
  // Leaves the sampler time for a last reading after the body has finished.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await sampler.terminate();
  void result;
  process.send!(peak[0]! - base);
}

/** A log of one group as a busy year leaves it: topics, prayers, marks, links, answers, retractions, renames. */
function makeLog(groupId: string, attachmentIds: readonly string[]): GroupEvent[] {
  const members = Array.from({ length: 12 }, () => randomUUID());
  const start = Date.UTC(2026, 0, 1);
  const events: GroupEvent[] = [];
  const topics: string[] = [];
  const prayers: string[] = [];
  // The default author is worked out before the event is pushed, so authors rotate through the
  // twelve members by position. Three events in a row share one second: positions 0 to 2 fall on
  // the start, 3 to 5 a second later. Ordering by time alone would therefore leave ties, which the
  // id settles.
  const add = (type: string, payload: Record<string, unknown>, author = members[events.length % 12]!) => {
    const event = new GroupEvent({
      id: randomUUID(),
      type,
      groupId,
      authorId: author,
      authorName: `Member ${author.slice(0, 4)}`,
      createdAt: new Date(start + Math.floor(events.length / 3) * 1000),
      payload,
    });
    events.push(event);
    return event;
  };
  // One creation, twelve joins and a voice prayer per attachment make 33 events with the present
  // constants, so the loop below starts at position 33.
  add(T.groupCreated, { name: 'Benchmark group' }, members[0]);
  for (const member of members) add(T.memberJoined, {}, member);
  for (const id of attachmentIds)
    prayers.push(add(T.voicePrayerShared, { title: 'Voice', attachment_id: id }).id);
  // Each pass adds exactly one event, whichever branch it takes, so the log ends at `EVENTS`
  // precisely; `run` relies on that when it checks the merge.
  while (events.length < EVENTS) {
    const n = events.length;
    // Spreads the choice over the list without randomness, so the same positions are linked in
    // every run although the ids differ. At position 47 there are two topics, and 47 × 7919 leaves
    // remainder 1, which picks the second. The list must not be empty.
    const pick = (list: string[]) => list[(n * 7919) % list.length]!;
    // The last digit of the position sets the mix: 0 adds a topic, 1 to 3 a prayer, 4 to 7 a
    // prayed mark, 8 a link, and 9 is shared out by the position modulo 40. The checks for empty
    // lists come first so that `pick` has something to choose from: position 33 would be a prayer
    // by its digit, but becomes the first topic.
    if (n % 10 === 0 || topics.length === 0) {
      topics.push(
        add(T.topicAdded, { title: `Topic ${n}`, description: 'For the week', tags: ['family'] }).id,
      );
    } else if (n % 10 < 4 || prayers.length === 0) {
      prayers.push(
        add(T.prayerShared, {
          title: `Prayer ${n}`,
          content: 'Lord, we lift up this need to you and ask for your peace. '.repeat(3),
          scripture_refs: [
            {
              book_id: 19,
              book_name: 'Psalms',
              chapter_start: 23,
              chapter_end: 23,
              verse_start: 1,
              verse_end: 6,
            },
          ],
          tags: ['health'],
        }).id,
      );
    } else if (n % 10 < 8) {
      add(T.topicPrayed, { topic_id: pick(topics), prayed: n % 3 !== 0 });
    } else if (n % 10 === 8) {
      add(T.groupTopicPrayerLinked, { topic_id: pick(topics), prayer_id: pick(prayers) });
    } else if (n % 40 === 9) {
      // The id stays in `prayers`, so later links, answers and even retractions can name a prayer
      // already retracted, and the fold has to cope with them.
      add(T.prayerRetracted, { prayer_id: pick(prayers) });
    } else if (n % 40 === 19) {
      add(T.memberRenamed, { name: `Renamed ${n}` });
    } else {
      add(T.prayerAnswered, { prayer_id: pick(prayers), answered: true, note: 'Thank you' });
    }
  }
  return events;
}

export async function run(): Promise<void> {
  const groupId = randomUUID();
  const attachmentIds = Array.from({ length: ATTACHMENTS }, () => randomUUID());
  const events = makeLog(groupId, attachmentIds);
  // The same order as the select below, by time and then id.
  const compare = (a: GroupEvent, b: GroupEvent) =>
    a.createdAt.getTime() - b.createdAt.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

  // The fold against the sort it starts with.
  const shuffled = [...events].sort(() => Math.random() - 0.5);
  const fold: number[] = [];
  const sort: number[] = [];
  // One fold outside the timing, so the first timed run is not the function's first call.
  foldGroupEvents(groupId, shuffled);
  for (let i = 0; i < FOLD_RUNS; i++) {
    fold.push(await timed(() => foldGroupEvents(groupId, shuffled)));
    // Sorting works in place, so each run needs a fresh copy; otherwise the second run would sort
    // a list already in order. The copy is part of the measured time.
    sort.push(await timed(() => [...shuffled].sort(compare)));
  }

  // stateOf over an in-memory journal against reading the same rows.
  const db = await openTestDatabase();
  const repo = new GroupRepositoryImpl(db, { secureStore: new MemorySecureStore(), defaultRelayUrl: null });
  // The local member gets an id of its own, so none of the log's events are authored by it.
  await db.execute(
    'INSERT INTO prayer_groups (id, name, my_member_id, my_display_name, created_at, auto_sync) VALUES (?, ?, ?, ?, ?, 0)',
    [groupId, 'Benchmark group', randomUUID(), 'Me', 0],
  );
  // Every event has a fresh id, so all of them must count as new. A smaller number would mean that
  // the reads below cover fewer rows than the table claims.
  const merged = await repo.mergeEvents(groupId, events);
  if (merged.newCount !== EVENTS) throw new Error('merge lost events');
  const stateOf: number[] = [];
  const select: number[] = [];
  for (let i = 0; i < FOLD_RUNS; i++) {
    stateOf.push(await timed(() => repo.stateOf(groupId)));
    select.push(
      await timed(() =>
        db.select('SELECT * FROM group_events WHERE group_id = ? ORDER BY created_at, id', [groupId]),
      ),
    );
  }
  // Read before the database closes, because the counts are printed afterwards.
  const view = await repo.stateOf(groupId);
  await db.close();
  printTable(`Folding a log of ${EVENTS.toLocaleString('en')} events (median of ${FOLD_RUNS})`, [
    ['foldGroupEvents', ms(median(fold))],
    ['bare sort by time, then id', ms(median(sort))],
    ['fold / sort', ratio(median(fold), median(sort))],
    ['GroupRepositoryImpl.stateOf (in-memory journal)', ms(median(stateOf))],
    ['bare select of the same rows', ms(median(select))],
    ['stateOf / select', ratio(median(stateOf), median(select))],
    ['view', `${view.topics.length} topics, ${view.prayers.length} prayers, ${view.members.size} members`],
  ]);

  // Sealing and opening the bundle against bare AES-GCM over a plaintext of the same length.
  const key = groupCryptoService.generateGroupKey();
  const attachments = new Map<string, Uint8Array>();
  for (const id of attachmentIds) {
    const recording = new Uint8Array(ATTACHMENT_BYTES);
    randomFillSync(recording);
    // The recordings are encrypted here, outside the timing, so the seal figure covers packing
    // ciphertext and not encrypting each recording.
    attachments.set(id, await groupCryptoService.encrypt(recording, key));
  }
  const seal = () => sealGroupBundle(groupId, events, attachments, key);
  const file = await seal();
  // Decodes the file afresh on each call, so the open figure covers the whole way from file bytes
  // to events.
  const open = async () => {
    const decoded = decodeBundleFile(file);
    return openGroupBundle(decoded.sealed, decoded.groupId, key);
  };
  // A round trip before any timing: figures for a bundle that came back with fewer events or
  // attachments would mean nothing.
  const opened = await open();
  if (opened.events.length !== EVENTS || opened.attachments.size !== ATTACHMENTS)
    throw new Error('bundle lost data');
  const sealedLength = decodeBundleFile(file).sealed.length;
  const plain = new Uint8Array(sealedLength - 28);
  randomFillSync(plain);
  const bareSealed = await groupCryptoService.encrypt(plain, key);
  const bareSeal = () => groupCryptoService.encrypt(plain, key);
  const bareOpen = () => groupCryptoService.decrypt(bareSealed, key);
  const times = {
    seal: [] as number[],
    bareSeal: [] as number[],
    open: [] as number[],
    bareOpen: [] as number[],
  };
  // The four cases take turns, so a slow spell of the machine tends to touch all of them and not
  // just one side of a ratio.
  for (let i = 0; i < BUNDLE_RUNS; i++) {
    times.seal.push(await timed(seal));
    times.bareSeal.push(await timed(bareSeal));
    times.open.push(await timed(open));
    times.bareOpen.push(await timed(bareOpen));
  }
  // The children share no memory with this process, so the key and the bundle reach them as files.
  // The key was generated for this run alone.
  const dir = mkdtempSync(join(tmpdir(), 'ambrel-groups-bench-'));
  writeFileSync(join(dir, 'key.bin'), key);
  writeFileSync(join(dir, 'bundle.amg'), file);
  // Each child is awaited before the next is forked, so they do not compete for memory, and the
  // directory is removed only once the last has read it.
  const memory = {
    seal: await peakResident('seal', dir),
    bareSeal: await peakResident('bareSeal', dir),
    open: await peakResident('open', dir),
    bareOpen: await peakResident('bareOpen', dir),
  };
  rmSync(dir, { recursive: true, force: true });
  printTable(
    `Sealing and opening a bundle of ${EVENTS.toLocaleString('en')} events and ${ATTACHMENTS} voice attachments of ` +
      `${mib(ATTACHMENT_BYTES)} (update file ${mib(file.length)}; median of ${BUNDLE_RUNS})`,
    [
      ['sealGroupBundle (JSON, gzip, AES-GCM, file)', ms(median(times.seal))],
      [`bare AES-GCM encrypt of ${mib(plain.length)}`, ms(median(times.bareSeal))],
      ['seal / bare', ratio(median(times.seal), median(times.bareSeal))],
      ['decodeBundleFile + openGroupBundle', ms(median(times.open))],
      [`bare AES-GCM decrypt of ${mib(plain.length)}`, ms(median(times.bareOpen))],
      ['open / bare', ratio(median(times.open), median(times.bareOpen))],
      ['peak resident growth, seal', mib(memory.seal)],
      ['peak resident growth, bare encrypt', mib(memory.bareSeal)],
      ['peak resident growth, open', mib(memory.open)],
      ['peak resident growth, bare decrypt', mib(memory.bareOpen)],
    ],
  );
}

// Runs whenever the module loads, but acts only in a forked child, whose arguments are this
// marker, the case and the directory. The explicit exit ends the child once the figure is sent. If
// the measurement fails, the unhandled rejection ends it with a non-zero code, which the parent
// turns into an error.
if (process.argv[2] === 'group-bundle-memory') {
  void measureInChild(process.argv[3] as MemoryCase, process.argv[4]!).then(() => process.exit(0));
}
