// The relay mailbox: 50 groups syncing at once against the relay process (SQLite, and PostgreSQL when
// RELAY_TEST_DATABASE_URL names a database), against a bare HTTP server doing nothing; the app's `fetchNew`
// of 50 blobs, against the bare download of the same response; the probe of one client that uploads 2 x 30 MiB
// into its own mailbox and downloads it 40 times at once (the relay's peak memory, other clients' latency
// against the idle relay); and 50 members of one group syncing at once with the default limits. Measured side by
// side in one run.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { openDevice } from '../src/data/repositories/group-fixtures.test-support';
import { MailboxTransport } from '../src/data/services/group/mailbox-transport';
import { GROUP_EVENT_TYPES as T } from '../src/domain/group/group-format';
import { FetchHttpClient } from '../src/platform/http/fetch-client';
import { startRelayProcess, type RelayProcess } from './relay-process';
import { mib, ms, printTable, ratio } from './support/report';

const GROUPS = 50;
const ROUNDS = 10;
const BLOB_BYTES = 16 * 1024;
const FETCH_BLOBS = 50;
const FETCH_RUNS = 5;

const BENCH_LIMITS = {
  RELAY_BOX_REQUESTS_PER_MINUTE: '1000000',
  RELAY_ADDRESS_REQUESTS_PER_MINUTE: '1000000',
  RELAY_BOXES_PER_ADDRESS_PER_HOUR: '1000000',
  RELAY_KEEP_BLOBS: '100',
};

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** A server that answers every request at once without keeping anything: the bare HTTP round trip. */
async function startBareServer(): Promise<RelayProcess> {
  const script = `
    const server = require('node:http').createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        const body = req.method === 'GET' ? '{"blobs":[]}' : '{"seq":1}';
        res.writeHead(req.method === 'GET' ? 200 : 201, { 'Content-Type': 'application/json' });
        res.end(body);
      });
    });
    server.listen(0, '127.0.0.1', () => console.log('Relay listening on http://127.0.0.1:' + server.address().port));
    process.on('SIGTERM', () => process.exit(0));`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /(http:\/\/[^\s]+)/.exec(chunk.toString());
      if (match) resolve(match[1]!);
    });
  });
  return {
    url,
    pid: child.pid!,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Every group syncs `ROUNDS` times, all groups at once: a download after its cursor, then an upload of a new
 * blob, as the app does when it has something to send. Gives the latency of each sync and syncs per second.
 */
async function syncLoad(base: string): Promise<{ latencies: number[]; perSecond: number }> {
  const http = new FetchHttpClient();
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: GROUPS }, async () => {
      const box = randomBytes(16).toString('hex');
      const headers = { Authorization: `Bearer ${randomBytes(32).toString('base64url')}=` };
      const path = `${base}/v1/box/${box}/blobs`;
      let cursor = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const t0 = performance.now();
        const got = await http.send({ method: 'GET', url: `${path}?after=${cursor}`, headers });
        if (got.status === 200) {
          const { blobs } = JSON.parse(new TextDecoder().decode(got.body)) as { blobs: { seq: number }[] };
          for (const blob of blobs) cursor = Math.max(cursor, blob.seq);
        }
        const posted = await http.send({
          method: 'POST',
          url: path,
          headers,
          body: randomBytes(BLOB_BYTES),
          readBody: false,
        });
        if (posted.status < 200 || posted.status > 299)
          throw new Error(`upload failed: HTTP ${posted.status}`);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const elapsed = performance.now() - started;
  http.close();
  return { latencies, perSecond: (GROUPS * ROUNDS) / (elapsed / 1000) };
}

async function relayLoad(): Promise<void> {
  const bare = await startBareServer();
  const stores: { name: string; start: () => Promise<RelayProcess>; cleanup?: () => Promise<void> }[] = [
    { name: 'SQLite', start: () => startRelayProcess({ env: BENCH_LIMITS }) },
  ];
  const postgresUrl = process.env['RELAY_TEST_DATABASE_URL'];
  if (postgresUrl) {
    const schema = `relay_bench_${randomBytes(4).toString('hex')}`;
    stores.push({
      name: 'PostgreSQL',
      start: () =>
        startRelayProcess({
          databaseUrl: postgresUrl,
          env: { ...BENCH_LIMITS, RELAY_DATABASE_SCHEMA: schema },
        }),
      cleanup: async () => {
        // The relay's own client library lives in relay/; run the drop there.
        const drop = `const c = new (await import('pg')).default.Client({ connectionString: process.env.URL });
          await c.connect(); await c.query('DROP SCHEMA IF EXISTS ${schema} CASCADE'); await c.end();`;
        execFileSync(process.execPath, ['--input-type=module', '-e', drop], {
          cwd: fileURLToPath(new URL('../relay/', import.meta.url)),
          env: { ...process.env, URL: postgresUrl },
        });
      },
    });
  }
  try {
    await syncLoad(bare.url); // warm-up of the client
    const rows: [string, string][] = [];
    for (const store of stores) {
      const relay = await store.start();
      try {
        await syncLoad(relay.url); // warm-up
        // The bare server right before each store, so both meet the client in the same state.
        const bareRun = await syncLoad(bare.url);
        const run = await syncLoad(relay.url);
        const bareP50 = percentile(bareRun.latencies, 50);
        const p50 = percentile(run.latencies, 50);
        const p95 = percentile(run.latencies, 95);
        rows.push(
          [`${store.name}: sync p50 / p95`, `${ms(p50)} / ${ms(p95)}`],
          [`${store.name}: bare server p50`, ms(bareP50)],
          [`${store.name}: p50 against bare`, ratio(p50, bareP50)],
          [
            `${store.name}: syncs per second (bare)`,
            `${run.perSecond.toFixed(0)} (${bareRun.perSecond.toFixed(0)})`,
          ],
          [`${store.name}: bare throughput against relay`, ratio(bareRun.perSecond, run.perSecond)],
        );
      } finally {
        await relay.stop();
        await store.cleanup?.();
      }
    }
    if (!postgresUrl) rows.push(['PostgreSQL', 'not measured (set RELAY_TEST_DATABASE_URL)']);
    printTable(
      `Relay: ${GROUPS} groups syncing at once, ${ROUNDS} syncs each (download, then a ${BLOB_BYTES / 1024} KiB upload)`,
      rows,
    );
  } finally {
    await bare.stop();
  }
}

/** The app's `fetchNew` of 50 blobs (each a group's whole log) against the bare download of that response. */
async function fetchNewOfFifty(): Promise<void> {
  const relay = await startRelayProcess({ env: BENCH_LIMITS });
  const http = new FetchHttpClient();
  const sender = await openDevice({ defaultRelayUrl: relay.url });
  const receivers: Awaited<ReturnType<typeof openDevice>>[] = [];
  try {
    const group = await sender.repo.createGroup('Ann', 'Family');
    const key = (await sender.repo.groupKey(group.id))!;
    const publisher = new MailboxTransport({
      groups: sender.repo,
      http,
      groupId: group.id,
      attachments: sender.attachments,
    });
    for (let blob = 0; blob < FETCH_BLOBS; blob++) {
      for (let i = 0; i < 4; i++) {
        await sender.repo.appendLocal(group.id, T.prayerShared, {
          content: `Prayer ${blob}.${i} `.repeat(20),
        });
      }
      await publisher.publish();
    }
    const crypto = await import('../src/data/services/group/group-crypto-service');
    const boxId = await crypto.groupCryptoService.deriveBoxId(key);
    const token = await crypto.groupCryptoService.deriveAuthToken(key);

    const bare: number[] = [];
    const app: number[] = [];
    for (let run = 0; run < FETCH_RUNS; run++) {
      let t0 = performance.now();
      const response = await http.send({
        method: 'GET',
        url: `${relay.url}/v1/box/${boxId}/blobs?after=0`,
        headers: { Authorization: `Bearer ${token}` },
      });
      JSON.parse(new TextDecoder().decode(response.body));
      bare.push(performance.now() - t0);

      const receiver = await openDevice({ defaultRelayUrl: relay.url });
      receivers.push(receiver);
      await receiver.repo.joinGroup('Bob', group.id, key, 'Family');
      await receiver.repo.setRelay(group.id, true, relay.url);
      const transport = new MailboxTransport({
        groups: receiver.repo,
        http,
        groupId: group.id,
        attachments: receiver.attachments,
      });
      t0 = performance.now();
      const merged = await transport.fetchNew();
      app.push(performance.now() - t0);
      if (merged.length !== FETCH_BLOBS) throw new Error(`merged ${merged.length} blobs`);
    }
    const median = (values: number[]) => percentile(values, 50);
    printTable(
      `fetchNew of ${FETCH_BLOBS} blobs (whole logs of 2 to ${2 + 4 * FETCH_BLOBS} events), median of ${FETCH_RUNS}`,
      [
        ['bare download and JSON parse', ms(median(bare))],
        ['fetchNew (open, merge, cursor)', ms(median(app))],
        ['fetchNew against bare', ratio(median(app), median(bare))],
        ['per blob', ms(median(app) / FETCH_BLOBS)],
      ],
    );
  } finally {
    http.close();
    await sender.close();
    for (const receiver of receivers) await receiver.close();
    await relay.stop();
  }
}

/** The relay's stores for the probe and the members: SQLite, and PostgreSQL when a database is named. */
function storesWith(env: Record<string, string>): {
  name: string;
  start: () => Promise<RelayProcess>;
  cleanup?: () => void;
}[] {
  const stores: { name: string; start: () => Promise<RelayProcess>; cleanup?: () => void }[] = [
    { name: 'SQLite', start: () => startRelayProcess({ env }) },
  ];
  const postgresUrl = process.env['RELAY_TEST_DATABASE_URL'];
  if (postgresUrl) {
    const schema = `relay_bench_${randomBytes(4).toString('hex')}`;
    stores.push({
      name: 'PostgreSQL',
      start: () =>
        startRelayProcess({ databaseUrl: postgresUrl, env: { ...env, RELAY_DATABASE_SCHEMA: schema } }),
      cleanup: () => dropSchema(postgresUrl, schema),
    });
  }
  return stores;
}

function dropSchema(postgresUrl: string, schema: string): void {
  // The relay's own client library lives in relay/; run the drop there.
  const drop = `const c = new (await import('pg')).default.Client({ connectionString: process.env.URL });
    await c.connect(); await c.query('DROP SCHEMA IF EXISTS ${schema} CASCADE'); await c.end();`;
  execFileSync(process.execPath, ['--input-type=module', '-e', drop], {
    cwd: fileURLToPath(new URL('../relay/', import.meta.url)),
    env: { ...process.env, URL: postgresUrl },
  });
}

/** A process's peak and current resident memory, in bytes, from Linux's /proc. */
function memoryOf(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { peak: kib('VmHWM'), now: kib('VmRSS') };
}

interface Member {
  readonly box: string;
  readonly headers: Record<string, string>;
}

/** A mailbox with a token, used from the given client address (the relay trusts the bench as its proxy). */
function member(address: string, box = randomBytes(16).toString('hex'), token?: string): Member {
  return {
    box,
    headers: {
      Authorization: `Bearer ${token ?? `${randomBytes(32).toString('base64url')}=`}`,
      'X-Forwarded-For': address,
    },
  };
}

/** One sync as the app makes it: a download after the cursor, then uploads. Gives the statuses. */
async function syncOnce(
  http: FetchHttpClient,
  base: string,
  who: Member,
  uploads: readonly Uint8Array[],
): Promise<number[]> {
  const path = `${base}/v1/box/${who.box}/blobs`;
  const got = await http.send({
    method: 'GET',
    url: `${path}?after=0`,
    headers: who.headers,
    readBody: true,
  });
  const statuses = [got.status];
  for (const body of uploads) {
    const posted = await http.send({
      method: 'POST',
      url: path,
      headers: who.headers,
      body,
      readBody: false,
    });
    statuses.push(posted.status);
  }
  return statuses;
}

const PROBE_BLOB_BYTES = 30 * 1024 * 1024;
const PROBE_DOWNLOADS = 40;
const OTHER_CLIENTS = 8;
const OTHER_SYNCS_IDLE = 60;
/** Syncs per mailbox and address before another client takes over, so no one meets the default rate limits. */
const SYNCS_PER_CLIENT = 100;

/** Other clients syncing one after another, each against its own mailbox, until `until` says stop. */
async function otherClients(
  http: FetchHttpClient,
  base: string,
  tag: string,
  until: (syncs: number) => boolean,
): Promise<number[]> {
  const latencies: number[] = [];
  const body = randomBytes(4096);
  await Promise.all(
    Array.from({ length: OTHER_CLIENTS }, async (_, client) => {
      let who = member(`10.${tag}.${client}.0`);
      for (let sync = 0; !until(sync); sync++) {
        if (sync > 0 && sync % SYNCS_PER_CLIENT === 0)
          who = member(`10.${tag}.${client}.${sync / SYNCS_PER_CLIENT}`);
        const t0 = performance.now();
        const statuses = await syncOnce(http, base, who, [body]);
        // A mailbox not used yet answers its first download with 401, as the app expects.
        if (statuses.some((status, i) => (status < 200 || status > 299) && !(i === 0 && status === 401))) {
          throw new Error(`another client's sync failed: HTTP ${statuses.join(', ')}`);
        }
        latencies.push(performance.now() - t0);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }),
  );
  return latencies;
}

/**
 * The probe's downloads, from a process of their own so that receiving them does not slow the bench's other
 * clients: `count` downloads at once, each read to its end and thrown away. Gives how many came whole (`length`
 * bytes).
 */
function probeDownloads(
  url: string,
  headers: Record<string, string>,
  count: number,
  length: number,
): Promise<{ whole: number; statuses: string }> {
  const script = `
    const http = require('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
    const headers = JSON.parse(process.env.HEADERS);
    const statuses = {};
    let whole = 0;
    let left = Number(process.env.COUNT);
    const done = (status) => {
      statuses[status] = (statuses[status] ?? 0) + 1;
      if (--left === 0) { console.log(JSON.stringify({ whole, statuses })); process.exit(0); }
    };
    for (let i = 0; i < Number(process.env.COUNT); i++) {
      http.get(process.env.URL, { agent, headers }, (res) => {
        let length = 0;
        res.on('data', (chunk) => (length += chunk.length));
        res.on('end', () => {
          if (res.statusCode === 200 && length === Number(process.env.LENGTH)) whole++;
          done(res.statusCode);
        });
        res.on('error', () => done('cut'));
      }).on('error', () => done('failed'));
    }`;
  const child = spawn(process.execPath, ['-e', script], {
    env: {
      PATH: process.env['PATH'] ?? '',
      URL: url,
      HEADERS: JSON.stringify(headers),
      COUNT: String(count),
      LENGTH: String(length),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`probe downloads exited with ${code}`));
      const result = JSON.parse(output) as { whole: number; statuses: Record<string, number> };
      resolve({
        whole: result.whole,
        statuses: Object.entries(result.statuses)
          .map(([status, n]) => `${n} x ${status}`)
          .join(', '),
      });
    });
  });
}

/**
 * The probe: one client uploads 2 x 30 MiB into its own mailbox, then downloads it 40 times at once, while other
 * clients sync small changes. The relay runs with its default limits (trusting the bench as its proxy, so that
 * each client has an address of its own).
 */
async function probe(): Promise<void> {
  for (const store of storesWith({ RELAY_TRUST_PROXY: '1' })) {
    const relay = await store.start();
    const http = new FetchHttpClient({ defaultTimeoutMs: 120_000 });
    try {
      await otherClients(http, relay.url, '1', (sync) => sync >= 10); // warm-up
      const idle = await otherClients(http, relay.url, '2', (sync) => sync >= OTHER_SYNCS_IDLE);
      const before = memoryOf(relay.pid);

      const prober = member('10.250.0.1');
      const path = `${relay.url}/v1/box/${prober.box}/blobs`;
      const t0 = performance.now();
      for (let i = 0; i < 2; i++) {
        const posted = await http.send({
          method: 'POST',
          url: path,
          headers: prober.headers,
          body: randomBytes(PROBE_BLOB_BYTES),
          readBody: false,
        });
        if (posted.status !== 201) throw new Error(`probe upload failed: HTTP ${posted.status}`);
      }
      let probing = true;
      // The reply: {"blobs":[{"seq":1,"data":"..."},{"seq":2,"data":"..."}]}
      const replyLength = 10 + 2 * (19 + (4 * PROBE_BLOB_BYTES) / 3) + 1 + 2;
      const downloads = probeDownloads(
        `${path}?after=0`,
        prober.headers,
        PROBE_DOWNLOADS,
        replyLength,
      ).finally(() => (probing = false));
      const loaded = await otherClients(http, relay.url, '3', () => !probing);
      const served = await downloads;
      const seconds = (performance.now() - t0) / 1000;
      const after = memoryOf(relay.pid);

      const idleP50 = percentile(idle, 50);
      const loadedP50 = percentile(loaded, 50);
      printTable(
        `${store.name}: probe, 2 x ${PROBE_BLOB_BYTES / 1024 / 1024} MiB uploaded, then ${PROBE_DOWNLOADS} downloads of both at once, default limits`,
        [
          ['relay memory before the probe (RSS)', mib(before.now)],
          ['relay peak memory during the probe', `${mib(after.peak)} (goal: under 512 MiB)`],
          [
            'downloads served whole',
            `${served.whole} of ${PROBE_DOWNLOADS} (${served.statuses}) in ${seconds.toFixed(1)} s`,
          ],
          [`other clients' sync p50, idle (${idle.length} syncs)`, ms(idleP50)],
          [`other clients' sync p50, during the probe (${loaded.length} syncs)`, ms(loadedP50)],
          ['during the probe against idle', ratio(loadedP50, idleP50, 2)],
        ],
      );
    } finally {
      http.close();
      await relay.stop();
      store.cleanup?.();
    }
  }
}

const MEMBERS = 50;
const HISTORY_BLOBS = 20;
const LOG_BYTES = 64 * 1024;

/**
 * 50 members of one group sync at once with the default limits: each downloads everything (20 earlier uploads of
 * 64 KiB) and uploads its own log twice. Once with every member on an address of its own, once all behind one
 * shared address.
 */
async function fiftyMembers(): Promise<void> {
  for (const store of storesWith({ RELAY_TRUST_PROXY: '1' })) {
    const relay = await store.start();
    const http = new FetchHttpClient({ defaultTimeoutMs: 120_000 });
    const rows: [string, string][] = [];
    try {
      for (const shared of [false, true]) {
        const box = randomBytes(16).toString('hex');
        const token = `${randomBytes(32).toString('base64url')}=`;
        const seed = member('10.200.0.1', box, token);
        for (let i = 0; i < HISTORY_BLOBS; i++)
          await syncOnce(http, relay.url, seed, [randomBytes(LOG_BYTES)]);
        const tag = shared ? 'one shared address' : 'an address each';
        const latencies: number[] = [];
        const refused = new Map<number, number>();
        const results = await Promise.all(
          Array.from({ length: MEMBERS }, async (_, i) => {
            const who = member(shared ? '10.201.0.1' : `10.202.0.${i}`, box, token);
            const t0 = performance.now();
            const statuses = await syncOnce(http, relay.url, who, [
              randomBytes(LOG_BYTES),
              randomBytes(LOG_BYTES),
            ]);
            latencies.push(performance.now() - t0);
            for (const status of statuses) {
              if (status < 200 || status > 299) refused.set(status, (refused.get(status) ?? 0) + 1);
            }
            return statuses.every((status) => status >= 200 && status <= 299);
          }),
        );
        rows.push(
          [
            `${tag}: members served (download and both uploads)`,
            `${results.filter(Boolean).length} of ${MEMBERS}`,
          ],
          [
            `${tag}: requests refused`,
            refused.size === 0 ? 'none' : [...refused].map(([status, n]) => `${n} x ${status}`).join(', '),
          ],
          [`${tag}: sync p50 / p95`, `${ms(percentile(latencies, 50))} / ${ms(percentile(latencies, 95))}`],
        );
      }
      printTable(
        `${store.name}: ${MEMBERS} members of one group syncing at once, default limits (download of ${HISTORY_BLOBS} x ${LOG_BYTES / 1024} KiB, two ${LOG_BYTES / 1024} KiB uploads)`,
        rows,
      );
    } finally {
      http.close();
      await relay.stop();
      store.cleanup?.();
    }
  }
}

export async function run(): Promise<void> {
  await relayLoad();
  await fetchNewOfFifty();
  await probe();
  await fiftyMembers();
}
