/*
 * Exercises the relay over HTTP, running the same suite against SQLite and, when configured,
 * PostgreSQL. A test starts relays on storage created for it alone, uploads blobs to mailboxes and
 * reads them back by cursor, and the teardown closes whatever it registered. Most traffic goes
 * through two small `fetch` helpers, while raw Node requests cover what those cannot do: chosen
 * framing, bodies left half-sent and readers that stall. Limits are set very low where a test
 * wants to hit them, and tests about allowances over time move a clock by hand instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { request, type ClientRequest } from 'node:http';
import {
  credentials,
  startRelay,
  startRelayProcess,
  STORAGE_KINDS,
  type Credentials,
  type StartedRelay,
  type Storage,
  type TestRelayOptions,
} from './relay.test-support.ts';
import { DEFAULT_LIMITS } from './config.ts';
import type { BlobStore } from './store.ts';

interface Page {
  blobs: { seq: number; data: string }[];
}

/**
 * The given headers come after the token, so a test can replace `Authorization`, for example with
 * an empty value.
 */
function upload(
  base: string,
  who: Credentials,
  body: Uint8Array<ArrayBuffer> | string,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${base}/v1/box/${who.box}/blobs`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}`, ...headers },
    body,
  });
}

/**
 * A refusal yields an empty page, so check the status before reading meaning into no blobs. A
 * reply cut off half-way makes the JSON parsing reject, which the streaming tests rely on.
 */
async function download(
  base: string,
  who: Credentials,
  after: number | string = 0,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Page; headers: Headers }> {
  const response = await fetch(`${base}/v1/box/${who.box}/blobs?after=${after}`, {
    headers: { Authorization: `Bearer ${who.token}`, ...headers },
  });
  return {
    status: response.status,
    body: response.ok ? ((await response.json()) as Page) : { blobs: [] },
    headers: response.headers,
  };
}

/** Headers that make a request come from `address` to a relay that trusts its proxy. */
const from = (address: string) => ({ 'X-Forwarded-For': address });

/** Bytes of the given length that differ from one position to the next. */
const patterned = (length: number, salt = 0) =>
  Buffer.from(Uint8Array.from({ length }, (_, i) => (i * 31 + salt) % 251));

const seqs = (body: Page) => body.blobs.map((blob) => blob.seq);
/**
 * Decodes as UTF-8, so it suits text bodies; binary ones are compared as buffers instead.
 */
const texts = (body: Page) => body.blobs.map((blob) => Buffer.from(blob.data, 'base64').toString());

describe.each(STORAGE_KINDS)('relay over $name', (kind) => {
  let storage: Storage;
  let stores: BlobStore[];
  let relays: StartedRelay[];

  // Opens a new store on the test's storage on every call, so two calls give two relays that share
  // data but no memory of the store. Both are registered for the teardown.
  async function relay(options?: TestRelayOptions): Promise<string> {
    const store = await storage.open();
    stores.push(store);
    const started = await startRelay(store, options);
    relays.push(started);
    return started.base;
  }

  beforeEach(async () => {
    storage = await kind.create();
    stores = [];
    relays = [];
  });
  afterEach(async () => {
    // Relays close before their stores, so that no request is still using a store when it goes,
    // and the storage is dropped once nothing has it open.
    for (const started of relays) await started.close();
    for (const store of stores) await store.close();
    await storage.drop();
  });

  it('binds a mailbox to the token of its first upload and refuses every other token', async () => {
    const base = await relay();
    const owner = credentials();
    const stranger = { box: owner.box, token: credentials().token };

    // An unused mailbox answers just like one asked with a wrong token, so a caller cannot tell
    // the two apart.
    expect((await download(base, owner)).status).toBe(401); // not used yet
    const first = await upload(base, owner, 'one');
    expect(first.status).toBe(201);
    expect(await first.json()).toEqual({ seq: 1 });

    expect((await upload(base, stranger, 'two')).status).toBe(401);
    expect((await download(base, stranger)).status).toBe(401);
    const listed = await download(base, owner);
    expect(listed.body).toEqual({ blobs: [{ seq: 1, data: Buffer.from('one').toString('base64') }] });
  });

  it('keeps bytes exactly and answers the blobs after the cursor, lowest first', async () => {
    const base = await relay();
    const who = credentials();
    // 7 and 256 share no factor, so the first 256 positions hold all byte values once. Treating
    // the body as text anywhere on the way would change some of them.
    const binary = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    await upload(base, who, binary);
    await upload(base, who, 'b');
    await upload(base, who, 'c');
    const all = await download(base, who);
    expect(seqs(all.body)).toEqual([1, 2, 3]);
    expect(Buffer.from(all.body.blobs[0]!.data, 'base64')).toEqual(Buffer.from(binary));
    expect(texts((await download(base, who, 1)).body)).toEqual(['b', 'c']);
    expect((await download(base, who, 3)).body).toEqual({ blobs: [] });
  });

  // Each row spoils one thing in an otherwise valid request. The first id has the right length and
  // wrong case, so it tests the case alone.
  it.each([
    ['a box id that is not 32 lowercase hex digits', { box: 'ABCDEF'.padEnd(32, '0') }, {}, 400],
    ['a short box id', { box: 'abc' }, {}, 400],
    ['no Authorization header', {}, { Authorization: '' }, 401],
    ['a token of the wrong shape', {}, { Authorization: 'Bearer short=' }, 401],
    ['another scheme', {}, { Authorization: 'Basic dXNlcjpwYXNz' }, 401],
  ])('refuses %s', async (_name, override: Partial<Credentials>, headers: Record<string, string>, status) => {
    const base = await relay();
    const who = { ...credentials(), ...override };
    expect((await upload(base, who, 'x', headers)).status).toBe(status);
    // Reads are refused for the same reasons as uploads, here without a cursor in the address.
    const get = await fetch(`${base}/v1/box/${who.box}/blobs`, {
      headers: { Authorization: `Bearer ${who.token}`, ...headers },
    });
    expect(get.status).toBe(status);
  });

  it.each([
    ['a cursor that is not a number', '-1', 400],
    ['a cursor with letters', '5a', 400],
  ])('refuses %s', async (_name, after, status) => {
    const base = await relay();
    const who = credentials();
    // Binds the mailbox first, because an unused one would answer 401 and the cursor would not be
    // what is tested.
    await upload(base, who, 'x');
    expect((await download(base, who, after)).status).toBe(status);
  });

  it('answers unknown paths and methods with 404 and 405, and an empty upload with 400', async () => {
    const base = await relay();
    const who = credentials();
    expect((await fetch(`${base}/v1/box/${who.box}`)).status).toBe(404);
    // Sends no token and still gets 405, so the method is checked before the credentials.
    const put = await fetch(`${base}/v1/box/${who.box}/blobs`, { method: 'PUT', body: 'x' });
    expect(put.status).toBe(405);
    expect(put.headers.get('allow')).toBe('GET, POST, OPTIONS');
    expect((await upload(base, who, '')).status).toBe(400);
    expect((await download(base, who)).status).toBe(401); // the empty upload bound nothing
  });

  it('numbers concurrent uploads through two relay servers strictly upwards, and a reader misses none', async () => {
    // Two servers with a store each on one storage place, so the numbering has to hold in the
    // storage and not in one server's memory.
    const bases = [await relay(), await relay()];
    const who = credentials();
    const total = 40;
    let uploading = true;
    const seen: number[] = [];
    // Polls through one server while both take uploads, moving its cursor to the highest number
    // seen. If number 5 could be read before number 4 was stored, the cursor would pass 4 and
    // `seen` would lack it for good.
    const reader = (async () => {
      let cursor = 0;
      while (uploading) {
        const page = await download(bases[1]!, who, cursor);
        // Until the first upload is stored, the mailbox is unused and answers 401; those rounds
        // are skipped.
        if (page.status === 200) {
          seen.push(...seqs(page.body));
          // Keeping the cursor among the arguments covers an empty page, where the maximum of no
          // numbers would be minus infinity.
          cursor = Math.max(cursor, ...seqs(page.body));
        }
      }
      // One last read picks up blobs stored after the final poll began.
      const rest = await download(bases[1]!, who, cursor);
      seen.push(...seqs(rest.body));
    })();
    const answers = await Promise.all(
      Array.from({ length: total }, (_, i) =>
        upload(bases[i % 2]!, who, `blob ${i}`).then((r) =>
          r.json().then((body: { seq: number }) => ({ status: r.status, body })),
        ),
      ),
    );
    // Cleared when all uploads are answered, so the reader's closing read finds everything stored.
    uploading = false;
    await reader;

    // One of the first uploads binds the box; all of them share one token, so all are stored.
    expect(answers.every((answer) => answer.status === 201)).toBe(true);
    // Answers are in the order of sending, not of numbering. The comparison function is needed
    // because a plain sort compares as text and puts 10 before 2.
    const numbers = answers.map((answer) => answer.body.seq).sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    const listed = await download(bases[0]!, who);
    expect(seqs(listed.body)).toEqual(numbers);
    // Forty different bodies must still be forty, so no upload overwrote another.
    expect(new Set(texts(listed.body)).size).toBe(total);
    // The reader, always asking after the highest number it had, saw every blob exactly once.
    expect(seen).toEqual(numbers);
  });

  it('numbers uploads through two relay processes on one store strictly upwards', async () => {
    // The raised rates of `startRelay` do not reach child processes, whose own limits would
    // otherwise apply to this burst. Environment values have to be strings.
    const limits = { RELAY_BOX_REQUESTS_PER_MINUTE: '100000', RELAY_ADDRESS_REQUESTS_PER_MINUTE: '100000' };
    const processes = [await startRelayProcess({ ...storage.env, ...limits })];
    // Starts once the first process is listening, so the two do not open the new storage at the
    // same moment.
    processes.push(await startRelayProcess({ ...storage.env, ...limits }));
    try {
      const who = credentials();
      const total = 30;
      const answers = await Promise.all(
        Array.from({ length: total }, (_, i) =>
          upload(processes[i % 2]!.base, who, `blob ${i}`).then((r) => r.json() as Promise<{ seq: number }>),
        ),
      );
      const numbers = answers.map((answer) => answer.seq).sort((a, b) => a - b);
      expect(numbers).toEqual(Array.from({ length: total }, (_, i) => i + 1));
      const listed = await download(processes[1]!.base, who);
      expect(seqs(listed.body)).toEqual(numbers);
      expect(new Set(texts(listed.body)).size).toBe(total);
    } finally {
      // The teardown does not know these processes, so the test ends them itself, also after a
      // failed expectation.
      for (const started of processes) await started.close();
    }
  }, 60_000);

  it('caps a page by blob count and by bytes, always sending the lowest blob', async () => {
    // The blobs have 4, 4, 16, 2 and 2 bytes. From the start, the first two come to 8 of 10 bytes
    // and fill the count of two; after cursor 3, the last two come to 4 bytes.
    const base = await relay({ limits: { pageBlobs: 2, pageBytes: 10 } });
    const who = credentials();
    for (const body of ['aaaa', 'bbbb', 'cccccccccccccccc', 'dd', 'ee']) await upload(base, who, body);
    expect(seqs((await download(base, who, 0)).body)).toEqual([1, 2]); // count cap
    // 16 bytes exceed the cap of 10, yet the blob is sent alone. Otherwise a reader at cursor 2
    // would get an empty page forever and never pass it.
    expect(texts((await download(base, who, 2)).body)).toEqual(['cccccccccccccccc']); // larger than the byte cap
    expect(seqs((await download(base, who, 3)).body)).toEqual([4, 5]);
  });

  it('keeps only the last blobs of a mailbox and never reuses a sequence number', async () => {
    // Numbering goes on from the last number given, not from how many blobs are left: after five
    // uploads three remain, and the next is 6. A reused number would lie behind the cursor of
    // readers who had already passed it, and they would miss the blob.
    const base = await relay({ limits: { keepBlobs: 3 } });
    const who = credentials();
    const other = credentials();
    for (const body of ['1', '2', '3', '4', '5']) await upload(base, who, body);
    await upload(base, other, 'x');
    expect(texts((await download(base, who)).body)).toEqual(['3', '4', '5']);
    expect(await (await upload(base, who, '6')).json()).toEqual({ seq: 6 });
    expect(seqs((await download(base, who)).body)).toEqual([4, 5, 6]);
    // The other mailbox counts from 1 on its own and lost nothing to the pruning of its neighbour.
    expect(seqs((await download(base, other)).body)).toEqual([1]);
  });

  it.each([
    ['with a declared length', false],
    ['sent in chunks without one', true],
  ])('refuses a body over the size limit %s with 413 and stores nothing', async (_name, chunked) => {
    const base = await relay({ limits: { maxBodyBytes: 1000 } });
    const who = credentials();
    const { port } = new URL(base);
    // A raw request, because the test must choose between a declared length and chunked sending.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/v1/box/${who.box}/blobs`,
          headers: {
            Authorization: `Bearer ${who.token}`,
            ...(chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': '1001' }),
          },
        },
        (res) => {
          // Drains the reply so that the connection can finish.
          res.resume();
          resolve(res.statusCode);
        },
      );
      // The relay may answer and close while the body is still being sent; an error after the
      // answer has no effect, as the promise is settled.
      req.on('error', reject);
      // Four chunks of 300 bytes make 1200. After three the total is 900, still allowed, so the
      // limit is crossed in the middle of the body and not seen in advance.
      if (chunked) for (let i = 0; i < 4; i++) req.write(Buffer.alloc(300));
      else req.write(Buffer.alloc(1001));
      req.end();
    });
    expect(status).toBe(413);
    // Exactly the limit is accepted, and its number 1 shows that the refused body used up none.
    expect((await upload(base, who, Buffer.alloc(1000))).status).toBe(201);
    expect(seqs((await download(base, who)).body)).toEqual([1]);
  });

  it('stores nothing of an upload whose client goes away half-way, and goes on serving', async () => {
    const base = await relay();
    const who = credentials();
    const { port } = new URL(base);
    await new Promise<void>((resolve) => {
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/v1/box/${who.box}/blobs`,
        headers: { Authorization: `Bearer ${who.token}`, 'Content-Length': '1000' },
      });
      // Destroying a request that has no answer yet raises an error, which would be thrown if
      // nobody listened. Error or close, whichever comes first, ends the wait.
      req.on('error', () => resolve());
      // Sends 100 of the announced 1000 bytes, then gives the relay a moment to start on them
      // before leaving.
      req.write(Buffer.alloc(100), () => setTimeout(() => req.destroy(), 50));
      req.on('close', () => resolve());
    });
    // Lets the relay notice the lost connection before the mailbox is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await download(base, who)).status).toBe(401); // the box was never bound
    expect((await upload(base, who, 'whole')).status).toBe(201);
    expect(texts((await download(base, who)).body)).toEqual(['whole']);
  });

  it('limits requests per mailbox and per address with 429 and Retry-After, and lets them through again later', async () => {
    // An object, so that the relay's `now` reads the new value whenever the test moves the time.
    const clock = { now: 1_000_000 };
    const base = await relay({
      now: () => clock.now,
      limits: { boxRequestsPerMinute: 3, addressRequestsPerMinute: 6 },
    });
    const busy = credentials();
    const quiet = credentials();
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await upload(base, busy, 'x')).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
    // Downloads draw on the same mailbox allowance as uploads. This is also the fifth request from
    // this address: ones refused for the mailbox still count towards the address.
    const limited = await download(base, busy);
    expect(limited.status).toBe(429);

    // The other mailbox has its own allowance, until this address has used its six.
    expect((await upload(base, quiet, 'y')).status).toBe(201);
    // The seventh request from the address. This mailbox has used one of its three, so the refusal
    // can come from the address limit alone.
    const blocked = await upload(base, quiet, 'y');
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);

    // A minute restores both allowances, and the numbers that follow are 1 to 4, so refused
    // uploads left no gap.
    clock.now += 60_000;
    expect((await upload(base, busy, 'x')).status).toBe(201);
    expect(seqs((await download(base, busy)).body)).toEqual([1, 2, 3, 4]);
  });

  it('answers preflights and requests of the allowed origins only', async () => {
    const app = 'https://app.example';
    const base = await relay({ allowedOrigins: [app] });
    const who = credentials();
    // Asks as a browser would before a cross-origin upload. No token goes along, so the relay has
    // to answer without one.
    const preflight = (origin: string) =>
      fetch(`${base}/v1/box/${who.box}/blobs`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    const allowed = await preflight(app);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(app);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect((await preflight('https://elsewhere.example')).status).toBe(403);

    const posted = await upload(base, who, 'x', { Origin: app });
    expect(posted.status).toBe(201);
    expect(posted.headers.get('access-control-allow-origin')).toBe(app);
    // Tells caches that the reply depends on the asking origin, so one origin's copy is not given
    // to another.
    expect(posted.headers.get('vary')).toBe('Origin');
    // The token is right here, so the refusal is due to the origin, and the final listing shows
    // that nothing was stored.
    expect((await upload(base, who, 'x', { Origin: 'https://elsewhere.example' })).status).toBe(403);
    // Refusals carry the header too, so the page can read their status.
    const refused = await upload(base, { box: who.box, token: credentials().token }, 'x', { Origin: app });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(app);
    expect(seqs((await download(base, who)).body)).toEqual([1]);
  });

  it('allows every origin when so configured', async () => {
    const base = await relay({ allowedOrigins: ['*'] });
    const response = await download(base, credentials());
    const preflight = await fetch(`${base}/v1/box/${credentials().box}/blobs`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://any.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.status).toBe(401);
    // The header is the star itself, not the asking origin repeated.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('charges requests with a wrong token to their address only, never to the mailbox', async () => {
    // With `trustProxy` the forwarded header counts as the client's address, which lets one
    // machine play several clients.
    const base = await relay({
      trustProxy: true,
      limits: { boxRequestsPerMinute: 3, addressRequestsPerMinute: 5 },
    });
    const owner = credentials();
    const stranger = { box: owner.box, token: credentials().token };
    expect((await upload(base, owner, 'mine', from('10.0.0.1'))).status).toBe(201);

    const refused: number[] = [];
    for (let i = 0; i < 3; i++) {
      refused.push((await upload(base, stranger, 'theirs', from('10.0.0.2'))).status);
      refused.push((await download(base, stranger, 0, from('10.0.0.2'))).status);
    }
    // Five wrong tokens use up the stranger's address; the sixth request is turned away before its token is read.
    expect(refused).toEqual([401, 401, 401, 401, 401, 429]);

    // The mailbox budget of three is all the owner's.
    expect((await upload(base, owner, 'two', from('10.0.0.1'))).status).toBe(201);
    // The owner's third request, the last its mailbox allows. A single refused request charged to
    // the mailbox would turn this into 429.
    const listed = await download(base, owner, 0, from('10.0.0.1'));
    expect(listed.status).toBe(200);
    expect(texts(listed.body)).toEqual(['mine', 'two']);
  });

  it('serves fifty members syncing one group at once with the default limits', async () => {
    // Puts the real limits back in place of the raised rates `startRelay` sets. One mailbox and
    // one address then take 151 requests in a burst: the first upload and three for each of fifty
    // members.
    const base = await relay({ limits: DEFAULT_LIMITS });
    const group = credentials();
    expect((await upload(base, group, patterned(4096))).status).toBe(201);
    // Every member downloads and uploads twice, all at once, from one address (a shared network).
    const statuses = await Promise.all(
      Array.from({ length: 50 }, async (_, member) => {
        const got = await download(base, group);
        const first = await upload(base, group, patterned(4096, member));
        // Salts run from 0 to 99 across both uploads, below the 251 the pattern wraps at, so these
        // hundred bodies all differ.
        const second = await upload(base, group, patterned(4096, member + 50));
        return [got.status, first.status, second.status];
      }),
    );
    // Keeps the unexpected statuses instead of checking a flag, so a failure shows which ones came
    // back.
    expect(statuses.flat().filter((status) => status !== 200 && status !== 201)).toEqual([]);
  });

  it('keeps a mailbox under its byte quota by dropping its oldest blobs, and refuses a blob larger than it', async () => {
    // Three blobs of 4 bytes would make 12, so the third pushes out the first and leaves 8 of 10.
    const base = await relay({ limits: { boxBytes: 10, maxBodyBytes: 100 } });
    const who = credentials();
    for (const body of ['aaaa', 'bbbb', 'cccc']) expect((await upload(base, who, body)).status).toBe(201);
    expect(texts((await download(base, who)).body)).toEqual(['bbbb', 'cccc']);
    expect((await upload(base, who, 'dddddddddd')).status).toBe(201); // exactly the quota: kept alone
    expect(texts((await download(base, who)).body)).toEqual(['dddddddddd']);

    // 11 bytes are over the mailbox quota but well under the body limit of 100, so this refusal
    // comes from the quota.
    const tooLarge = await upload(base, who, 'eeeeeeeeeee');
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.json()).toEqual({ error: 'Blob too large' });
    // Number 4 is still there: the refused blob was turned down before anything was dropped to
    // make room for it.
    expect(seqs((await download(base, who)).body)).toEqual([4]);
  });

  it('limits the mailboxes one address creates in an hour with 429 and Retry-After', async () => {
    const clock = { now: 1_000_000 };
    const base = await relay({
      trustProxy: true,
      now: () => clock.now,
      limits: { boxesPerAddressPerHour: 2 },
    });
    const [first, second, third] = [credentials(), credentials(), credentials()];
    const here = from('10.0.0.1');
    // It must not count towards the two new mailboxes either, or the second one below would be
    // refused.
    expect((await upload(base, first, '', here)).status).toBe(400); // an empty upload creates nothing
    expect((await upload(base, first, 'x', here)).status).toBe(201);
    expect((await upload(base, second, 'x', here)).status).toBe(201);

    const refused = await upload(base, third, 'x', here);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: 'Too many new mailboxes' });
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(60);
    // Two an hour means one place every 3600 / 2 = 1800 seconds at the latest. A wait of over 60
    // tells this limit from those counted by the minute.
    expect(wait).toBeLessThanOrEqual(1800);
    expect((await download(base, third, 0, here)).status).toBe(401); // nothing was created

    // Mailboxes that exist take uploads as before, and another address creates its own.
    expect((await upload(base, first, 'y', here)).status).toBe(201);
    expect((await upload(base, third, 'x', from('10.0.0.2'))).status).toBe(201);

    // Moves on by exactly the announced wait, so a header that promised too little would fail the
    // next upload.
    clock.now += wait * 1000;
    expect((await upload(base, credentials(), 'x', here)).status).toBe(201);
  });

  it('refuses uploads that would grow the store past its total with 507, still taking those that replace', async () => {
    // Two mailboxes with 8 bytes each use 16 of 20. A third blob of 8 would make 24 and is
    // refused, without creating its mailbox.
    const limits = { storeBytes: 20, keepBlobs: 1 };
    const base = await relay({ limits });
    const [first, second, third] = [credentials(), credentials(), credentials()];
    expect((await upload(base, first, '12345678')).status).toBe(201);
    expect((await upload(base, second, '12345678')).status).toBe(201);

    const full = await upload(base, third, '12345678');
    expect(full.status).toBe(507);
    expect(await full.json()).toEqual({ error: 'Relay storage is full' });
    expect((await download(base, third)).status).toBe(401);
    // A blob that takes the place of its mailbox's older one does not grow the store.
    expect((await upload(base, first, 'abcdefgh')).status).toBe(201);
    expect(texts((await download(base, first)).body)).toEqual(['abcdefgh']);
    // Brings the total to exactly 20, which is still allowed.
    expect((await upload(base, third, '1234')).status).toBe(201);

    // Another relay over the same store counts what is already there.
    const other = await relay({ limits });
    // One byte more would make 21. This relay has taken no uploads itself, so it must have got the
    // total from the storage.
    expect((await upload(other, credentials(), '1')).status).toBe(507);
  });

  it('takes over a store written before blobs were counted in bytes, and counts what it holds', async () => {
    const who = credentials();
    // The stored hash covers the token text as sent, closing equals sign included; hashing the
    // decoded bytes would lock the owner out.
    const tokenHash = createHash('sha256').update(who.token).digest();
    // Has to happen before a relay opens the storage, since these plain CREATE TABLE statements
    // fail where the tables exist.
    await storage.writeOldTables(who.box, tokenHash, [Buffer.from('older'), Buffer.from('newer')]);
    const base = await relay({ limits: { storeBytes: 15, boxBytes: 14 } });

    expect(texts((await download(base, who)).body)).toEqual(['older', 'newer']);
    expect((await upload(base, { box: who.box, token: credentials().token }, 'x')).status).toBe(401);
    // The two old blobs hold 5 bytes each, and 10 + 6 = 16 is over 15.
    expect((await upload(base, credentials(), '123456')).status).toBe(507); // 10 of 15 used
    // Also 6 bytes, but the mailbox quota of 14 makes "older" go first, leaving 5 + 6 = 11, which
    // fits both limits.
    expect((await upload(base, who, 'latest')).status).toBe(201); // pushes out "older"
    expect(texts((await download(base, who)).body)).toEqual(['newer', 'latest']);
  });

  it('streams large pages whole and byte-exact, also when more are asked for at once than it holds in memory', async () => {
    // A page holds a little over 7 MiB, more than twice the 3 MiB for transfers, and six are asked
    // for together. They have to be sent in pieces and take turns.
    const base = await relay({ limits: { transferBytes: 3 * 1024 * 1024, maxBodyBytes: 8 * 1024 * 1024 } });
    const who = credentials();
    const blobs = [patterned(5 * 1024 * 1024 + 1, 1), patterned(2 * 1024 * 1024 + 2, 2), patterned(7, 3)];
    for (const blob of blobs) expect((await upload(base, who, blob)).status).toBe(201);

    const pages = await Promise.all(Array.from({ length: 6 }, () => download(base, who)));
    for (const page of pages) {
      expect(page.status).toBe(200);
      expect(seqs(page.body)).toEqual([1, 2, 3]);
      // Base64 turns three bytes into four characters, so a piece encoded at the wrong boundary
      // would put padding or wrong bytes in the middle; comparing whole blobs shows that.
      page.body.blobs.forEach((blob, i) =>
        expect(Buffer.from(blob.data, 'base64').equals(blobs[i]!)).toBe(true),
      );
    }
    expect(texts((await download(base, who, 2)).body)).toEqual([blobs[2]!.toString()]);
  });

  it('leaves out of a streamed page a blob dropped before its turn, and cuts the reply at one dropped half-way', async () => {
    const store = await storage.open();
    stores.push(store);
    // Read at the time a blob is fetched, so the test can change what happens while the relay is
    // running.
    const dropped = new Map<number, 'before' | 'half-way'>();
    const started = await startRelay({
      ...store,
      // Stands in for the store's `read`, which yields pieces of a blob and null once the blob is
      // gone. The listing still names the blob, as when another upload drops it between listing
      // and reading. "before" yields null at once; "half-way" gives up to 1000 bytes of the first
      // piece and then null.
      async *read(boxId, seq, size) {
        const how = dropped.get(seq);
        if (how === 'before') yield null;
        if (how === 'before') return;
        for await (const piece of store.read(boxId, seq, size)) {
          yield how === 'half-way' && piece ? piece.subarray(0, 1000) : piece;
          if (how === 'half-way') yield null;
          if (how === 'half-way') return;
        }
      },
    });
    relays.push(started);
    const who = credentials();
    const blobs = [patterned(700_000, 1), patterned(700_000, 2), patterned(700_000, 3)];
    for (const blob of blobs) await upload(started.base, who, blob);

    dropped.set(2, 'before');
    const page = await download(started.base, who);
    expect(seqs(page.body)).toEqual([1, 3]);
    // The second entry of the page is now the third upload, which checks that the JSON stays
    // well-formed around the gap.
    expect(Buffer.from(page.body.blobs[1]!.data, 'base64').equals(blobs[2]!)).toBe(true);

    dropped.set(2, 'half-way');
    // Part of blob 2 is already on its way, so it can no longer be left out, nor the status
    // changed. Breaking the reply makes the client fail instead of accepting a short blob.
    await expect(download(started.base, who)).rejects.toThrow();
    // Starts after blob 2, which is still marked as dropped half-way.
    expect(seqs((await download(started.base, who, 2)).body)).toEqual([3]); // and it goes on serving
  });

  it.each([
    ['bytes held', { transferBytes: 100_000 }], // less than one piece of either store
    ['transfers at once', { largeTransfers: 1 }],
  ])(
    'answers 503 with Retry-After when a large download waits too long for the %s, and clients that leave free their shares',
    async (_name, cap) => {
      // More than the socket buffers hold, so that a reader who stops reading holds up the reply.
      const large = patterned(12 * 1024 * 1024);
      // A large transfer that gets no share within 300 ms is answered with 503. The pauses further
      // down are chosen to fit inside that time.
      const base = await relay({ transferWaitMs: 300, limits: { ...cap, maxBodyBytes: 16 * 1024 * 1024 } });
      const who = credentials();
      expect((await upload(base, who, large)).status).toBe(201);
      const { port } = new URL(base);

      // A reader that takes the headers and then reads nothing holds the relay's whole allowance.
      const stalled = await new Promise<ClientRequest>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: `/v1/box/${who.box}/blobs?after=0`,
            headers: { Authorization: `Bearer ${who.token}` },
          },
          (res) => {
            res.pause();
            resolve(req);
          },
        );
        req.on('error', reject);
        req.end();
      });
      const waited = await download(base, who);
      expect(waited.status).toBe(503);
      expect(Number(waited.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);

      // An upload that waits its turn too, and whose client leaves meanwhile, takes no share with it.
      const leaving = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/v1/box/${who.box}/blobs`,
        headers: { Authorization: `Bearer ${who.token}`, 'Content-Length': String(4 * 1024 * 1024) },
      });
      // Leaving before an answer raises an error on the request, which would fail the run if
      // nothing listened.
      leaving.on('error', () => undefined);
      leaving.write(Buffer.alloc(1000));
      await new Promise((resolve) => setTimeout(resolve, 50));
      leaving.destroy();
      // 50 + 150 = 200 ms since it was sent, less than the 300 it may wait, so the client goes
      // while its upload is still queued.
      await new Promise((resolve) => setTimeout(resolve, 150)); // the relay has seen it go, while it still waits

      // Frees the share held by the stalled reader, which had kept the others waiting.
      stalled.destroy();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Succeeds only if both departed clients left nothing taken: a share still held by either
      // would end this in 503 as well. It also shows that a blob far larger than the byte
      // allowance is served whole when its turn comes.
      const served = await download(base, who);
      expect(served.status).toBe(200);
      expect(Buffer.from(served.body.blobs[0]!.data, 'base64').equals(large)).toBe(true);
    },
    60_000,
  );
});
