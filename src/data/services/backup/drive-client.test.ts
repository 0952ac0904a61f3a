/*
 * Runs the drive backup client over HTTP against a local server that can be told to fail in chosen
 * ways, then checks the error classification on its own. Before each client test, beforeEach
 * supplies a new server, an in-memory file area and cleared counters. Tests queue faults with
 * drive.inject, call the client, then look at the requests the server recorded, the files it holds
 * and the delays the client asked for. The replaced sleep records a delay and returns, so retries
 * cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriveStandIn, type Fault } from '../../../../e2e/support/drive-stand-in';
import { createMemoryPlatform } from '../../../platform/memory-platform';
import type { FileArea } from '../../../platform/files/types';
import { FetchStreamingClient } from '../../../platform/http/streaming-client';
import { BackupException, backupErrorOf } from './backup-errors';
import { classify, HttpDriveBackupClient, pruneBackups, type HeaderProvider } from './drive-client';

const MiB = 1024 * 1024;

/**
 * Makes repeatable content whose neighbouring blocks differ: i * 7 steps through the byte values,
 * and i >> 13 adds one more every 8192 bytes. Byte 0 is 0, while byte 8192 is 1.
 */
function pattern(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 7 + (i >> 13)) & 0xff;
  return bytes;
}

/**
 * Turns a rejection into its error kind, so that tests can compare a plain string. The final throw
 * stands outside the try; inside it, the catch would turn an unexpected success into an ordinary
 * error kind.
 */
async function errorOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return backupErrorOf(error);
  }
  throw new Error('expected a failure');
}

describe('HttpDriveBackupClient against the local drive stand-in', () => {
  let drive: DriveStandIn;
  let area: FileArea;
  let waits: number[];
  let refreshes: number;
  let token: string;

  const headers: HeaderProvider = async ({ refresh }) => {
    if (refresh) {
      refreshes++;
      token = `fresh-${refreshes}`;
    }
    return { Authorization: `Bearer ${token}`, 'X-Goog-AuthUser': '0' };
  };

  // Must be called inside a test, since drive.url comes from the server that beforeEach starts.
  // The one argument sets both the request limit and the smallest chunk limit, so a test can
  // shorten them together.
  const client = (requestMs = 5_000) =>
    new HttpDriveBackupClient(new FetchStreamingClient(), headers, {
      baseUrl: drive.url,
      sleep: async (ms) => {
        waits.push(ms);
      },
      requestMs,
      minChunkMs: requestMs,
    });

  beforeEach(async () => {
    // Two files per page make short lists span several pages, and a token starting with 'stale' is
    // refused, so a test can provoke a 401 by its token alone.
    drive = new DriveStandIn({ pageSize: 2, validToken: (t) => !t.startsWith('stale') });
    await drive.start();
    area = createMemoryPlatform().files.temporary;
    waits = [];
    refreshes = 0;
    token = 'good';
  });
  afterEach(async () => {
    await drive.stop();
  });

  it('uploads 20 MiB in three chunks with their ranges, the metadata and the properties', async () => {
    const bytes = pattern(20 * MiB);
    await area.write('pkg.ambackup', bytes);
    const progress: number[] = [];
    const id = await client().upload(
      { area, path: 'pkg.ambackup' },
      { format: '1', prayers: '3' },
      'ambrel-x.ambackup',
      (sent) => progress.push(sent),
    );
    const start = drive.requestsOf('start')[0]!;
    expect(start.url.searchParams.get('uploadType')).toBe('resumable');
    expect(start.url.searchParams.get('fields')).toBe('id');
    expect(start.headers['x-upload-content-length']).toBe(String(bytes.length));
    expect(start.headers['x-upload-content-type']).toBe('application/octet-stream');
    expect(start.headers['authorization']).toBe('Bearer good');
    // The end of a Content-Range is inclusive: the first 8388608 bytes end at 8388607, and the
    // last of 20971520 bytes is 20971519.
    expect(drive.requestsOf('chunk').map((r) => r.headers['content-range'])).toEqual([
      'bytes 0-8388607/20971520',
      'bytes 8388608-16777215/20971520',
      'bytes 16777216-20971519/20971520',
    ]);
    const stored = drive.files.get(id)!;
    expect(stored.name).toBe('ambrel-x.ambackup');
    expect(stored.appProperties).toEqual({ format: '1', prayers: '3' });
    expect(Buffer.from(stored.bytes).equals(Buffer.from(bytes))).toBe(true);
    // The 0 is reported before the first chunk, 8 and 16 MiB come from confirmed ranges, and the
    // full size comes with the answer that carries the file id.
    expect(progress).toEqual([0, 8 * MiB, 16 * MiB, 20 * MiB]);
  });

  it('sends an empty package as one PUT of "bytes */0"', async () => {
    await area.write('empty.ambackup', new Uint8Array(0));
    const id = await client().upload({ area, path: 'empty.ambackup' }, {}, 'ambrel-e.ambackup');
    expect(drive.requestsOf('chunk').map((r) => [r.headers['content-range'], r.bodyLength])).toEqual([
      ['bytes */0', 0],
    ]);
    expect(drive.files.get(id)!.bytes.length).toBe(0);
  });

  it.each<[string, Fault[]]>([
    ['a drop mid-chunk resumes from the confirmed range', [{ kind: 'drop', afterBytes: 3 * MiB }]],
    [
      '503 then 429 are retried',
      [
        { kind: 'status', status: 503 },
        { kind: 'status', status: 429 },
      ],
    ],
    [
      'three failures in a row wait 1, 2 and 4 s and then succeed',
      [{ kind: 'drop' }, { kind: 'status', status: 503 }, { kind: 'status', status: 500 }],
    ],
  ])('%s', async (_name, faults) => {
    const bytes = pattern(10 * MiB);
    await area.write('p', bytes);
    // The first fault hits the chunk itself; after it the client asks for the status before it
    // sends more data.
    drive.inject('chunk', faults[0]!);
    // Further faults fall on the status requests that follow the first failure.
    for (const fault of faults.slice(1)) drive.inject('status', fault);
    const id = await client().upload({ area, path: 'p' }, {}, 'ambrel-r.ambackup');
    expect(Buffer.from(drive.files.get(id)!.bytes).equals(Buffer.from(bytes))).toBe(true);
    // One wait per fault: a single drop gives [1000], two faults give [1000, 2000] and three give
    // [1000, 2000, 4000].
    expect(waits).toEqual([1000, 2000, 4000].slice(0, faults.length));
    if (faults[0]!.kind === 'drop' && faults[0]!.afterBytes) {
      // The chunk after the drop starts where the stand-in confirmed, not at 0.
      expect(drive.requestsOf('chunk')[1]!.headers['content-range']).toBe(
        `bytes ${3 * MiB}-${10 * MiB - 1}/${10 * MiB}`,
      );
    }
  });

  it('gives up as network after the fourth failure without progress', async () => {
    await area.write('p', pattern(1000));
    drive.inject('chunk', { kind: 'drop' });
    // One failed chunk and three failed status requests make four failures in a row. The first
    // three are each followed by a wait; the fourth ends the upload.
    drive.inject('status', { kind: 'drop' }, { kind: 'drop' }, { kind: 'drop' });
    expect(await errorOf(client().upload({ area, path: 'p' }, {}, 'ambrel-d.ambackup'))).toBe('network');
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  it.each<[string, 'chunk' | 'start', Fault, string]>([
    [
      'a full drive',
      'chunk',
      { kind: 'status', status: 403, reason: 'storageQuotaExceeded' },
      'quotaExceeded',
    ],
    [
      'withdrawn file access',
      'chunk',
      { kind: 'status', status: 403, reason: 'appNotAuthorizedToFile' },
      'authRevoked',
    ],
    ['a Range not from byte 0', 'chunk', { kind: 'badRange' }, 'unknown'],
    ['a session on another host', 'start', { kind: 'foreignLocation' }, 'unknown'],
    [
      'a session with user information',
      'start',
      { kind: 'foreignLocation', location: 'http://user:pw@127.0.0.1:1/upload' },
      'unknown',
    ],
    ['a refused session start', 'start', { kind: 'status', status: 503 }, 'network'],
  ])('ends the upload at once on %s', async (_name, target, fault, expected) => {
    // The backoff loop retries network errors raised while chunks are sent. The 403 and bad-range
    // rows give other kinds, and the refused start is a network error raised before that loop, so
    // none of them waits.
    await area.write('p', pattern(10 * MiB));
    drive.inject(target, fault);
    expect(await errorOf(client().upload({ area, path: 'p' }, {}, 'ambrel-f.ambackup'))).toBe(expected);
    expect(waits).toEqual([]);
    if (target === 'start') expect(drive.requestsOf('chunk')).toEqual([]);
  });

  it('sends again from a short confirmed range', async () => {
    const bytes = pattern(10 * MiB);
    await area.write('p', bytes);
    // The server confirms just 4 MiB of the first 8 MiB chunk, so the next chunk has to start at 4
    // MiB and carry the remaining 6 MiB.
    drive.inject('chunk', { kind: 'shortRange', confirm: 4 * MiB });
    const id = await client().upload({ area, path: 'p' }, {}, 'ambrel-s.ambackup');
    expect(drive.requestsOf('chunk')[1]!.headers['content-range']).toBe(
      `bytes ${4 * MiB}-${10 * MiB - 1}/${10 * MiB}`,
    );
    expect(Buffer.from(drive.files.get(id)!.bytes).equals(Buffer.from(bytes))).toBe(true);
  });

  it('retries a 401 once with a refreshed token, and a second 401 is authRevoked', async () => {
    token = 'stale-1';
    // The first request goes out with stale-1 and gets a 401; the client then asks for headers
    // with refresh set and repeats the request with fresh-1.
    expect(await client().list()).toEqual([]);
    expect(refreshes).toBe(1);
    expect(drive.requestsOf('list').map((r) => r.headers['authorization'])).toEqual([
      'Bearer stale-1',
      'Bearer fresh-1',
    ]);

    const alwaysStale: HeaderProvider = async () => ({ Authorization: 'Bearer stale-2' });
    const stale = new HttpDriveBackupClient(new FetchStreamingClient(), alwaysStale, { baseUrl: drive.url });
    expect(await errorOf(stale.list())).toBe('authRevoked');
  });

  it('lists every page, keeps valid packages and sorts them newest first, names breaking ties', async () => {
    const t = (day: number) => `2026-03-0${day}T10:00:00.000Z`;
    const bytes = new Uint8Array(3);
    drive.put({
      id: 'a',
      name: 'ambrel-a.ambackup',
      createdTime: t(1),
      appProperties: { platform: 'android' },
      bytes,
    });
    drive.put({ id: 'x', name: 'other.zip', createdTime: t(2), appProperties: {}, bytes });
    drive.put({
      id: 'b',
      name: 'ambrel-b.ambackup',
      createdTime: t(3),
      appProperties: { platform: 'p'.repeat(17) },
      bytes,
      sizeField: 'lots',
    });
    drive.put({
      id: 'c',
      name: 'ambrel-c.ambackup',
      createdTime: t(3),
      appProperties: { format: '2', schema: 'x' },
      bytes,
    });
    drive.put({ id: 'n', name: 'ambrel-n.ambackup', createdTime: 'not a date', appProperties: {}, bytes });
    const entries = await client().list();
    // x is dropped for its name and n for its date. c precedes b because equal times sort by
    // descending name. A platform of 17 characters exceeds the limit of 16, and 'lots' and 'x' are
    // not numbers.
    expect(entries.map((e) => [e.id, e.size, e.platform, e.format, e.schema])).toEqual([
      ['c', 3, null, 2, null],
      ['b', 0, null, null, null],
      ['a', 3, 'android', null, null],
    ]);
    const pages = drive.requestsOf('list').map((r) => r.url.searchParams);
    expect(pages.map((p) => p.get('pageToken'))).toEqual([null, '2', '4']);
    expect([...pages[0]!.keys()]).toEqual(['spaces', 'q', 'pageSize', 'fields']);
    expect(pages[0]!.get('spaces')).toBe('appDataFolder');
    expect(pages[0]!.get('q')).toBe('trashed = false');
  });

  it('downloads to a file, and a short body fails as network and leaves no file', async () => {
    const bytes = pattern(300_000);
    drive.put({
      id: 'f/1',
      name: 'ambrel-1.ambackup',
      createdTime: new Date().toISOString(),
      appProperties: {},
      bytes,
    });
    const seen: (number | null)[] = [];
    await client().download('f/1', { area, path: 'got' }, (_done, expected) => seen.push(expected));
    expect(Buffer.from(await area.read('got')).equals(Buffer.from(bytes))).toBe(true);
    expect(seen.every((e) => e === bytes.length)).toBe(true);
    // The slash in the id must be escaped, or it would split the path into another segment.
    expect(drive.requestsOf('download')[0]!.url.pathname).toBe('/drive/v3/files/f%2F1');

    drive.inject('download', { kind: 'short', missing: 10 });
    expect(await errorOf(client().download('f/1', { area, path: 'short' }))).toBe('network');
    expect(await area.stat('short')).toBeNull();
  });

  it('stops a download that inflates past its declared length before writing past it', async () => {
    // Two million zero bytes compress to very little, so the declared length is that of the small
    // compressed body, while the client reads the inflated bytes.
    drive.put({
      id: 'z',
      name: 'ambrel-2.ambackup',
      createdTime: new Date().toISOString(),
      appProperties: {},
      bytes: new Uint8Array(2_000_000),
    });
    drive.inject('download', { kind: 'gzipped' });
    let written = 0;
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const open = area.openWriter.bind(area);
    vi.spyOn(area, 'openWriter').mockImplementation(async (path) => {
      const writer = await open(path);
      return {
        ...writer,
        write: (bytes: Uint8Array) => {
          written += bytes.length;
          return writer.write(bytes);
        },
        // A spread copies own properties only, so methods that live on a prototype have to be
        // forwarded by hand.
        close: () => writer.close(),
      } as typeof writer;
    });
    expect(await errorOf(client().download('z', { area, path: 'bomb' }))).toBe('network');
    expect(written).toBeLessThan(100_000);
    expect(await area.stat('bomb')).toBeNull();
  });

  it('fails a hung answer as network within its time limit', async () => {
    drive.inject('list', { kind: 'hang' });
    const started = Date.now();
    expect(await errorOf(client(300).list())).toBe('network');
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('deletes, treats 404 as gone, and prunes to the five newest', async () => {
    for (let day = 1; day <= 7; day++)
      drive.put({
        id: `d${day}`,
        name: `ambrel-${day}.ambackup`,
        createdTime: `2026-04-0${day}T00:00:00.000Z`,
        appProperties: {},
        bytes: new Uint8Array(1),
      });
    await client().delete('missing');
    await pruneBackups(client());
    // Newest first, the list runs from d7 to d1; the first five stay, and d2 and d1 go. A second
    // run finds nothing past the fifth and deletes nothing.
    expect([...drive.files.keys()].sort()).toEqual(['d3', 'd4', 'd5', 'd6', 'd7']);
    await pruneBackups(client());
    expect(drive.files.size).toBe(5);
  });
});

describe('classify', () => {
  // A 403 is ambiguous without the reason in its body, hence the several rows for it. An error
  // given as a plain string has neither an errors array nor a status, so it ends as unknown.
  it.each<[number, string, string]>([
    [401, '', 'authRevoked'],
    [429, '', 'network'],
    [503, 'not json', 'network'],
    [403, '{"error":{"errors":[{"reason":"storageQuotaExceeded"}]}}', 'quotaExceeded'],
    [403, '{"error":{"errors":[{"reason":"userRateLimitExceeded"}]}}', 'network'],
    [403, '{"error":{"errors":[{"reason":"insufficientPermissions"}]}}', 'authRevoked'],
    [403, '{"error":{"status":"rateLimitExceeded"}}', 'network'],
    [403, '{"error":"storageQuotaExceeded"}', 'unknown'],
    [400, '', 'unknown'],
  ])('%i %s is %s', (status, body, expected) => {
    expect(classify(status, body)).toBe(expected);
  });

  it('reads the kind of any error', () => {
    expect(backupErrorOf(new BackupException('quotaExceeded'))).toBe('quotaExceeded');
    expect(backupErrorOf(new RangeError('x'))).toBe('unknown');
  });
});
