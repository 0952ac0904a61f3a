// The relay mailbox: 50 groups syncing at once against the relay process (SQLite, and PostgreSQL when
// RELAY_TEST_DATABASE_URL names a database), against a bare HTTP server doing nothing; and the app's `fetchNew`
// of 50 blobs, against the bare download of the same response. Measured side by side in one run.
import { execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { openDevice } from '../src/data/repositories/group-fixtures.test-support';
import { MailboxTransport } from '../src/data/services/group/mailbox-transport';
import { GROUP_EVENT_TYPES as T } from '../src/domain/group/group-format';
import { FetchHttpClient } from '../src/platform/http/fetch-client';
import { startRelayProcess, type RelayProcess } from './relay-process';
import { ms, printTable, ratio } from './support/report';

const GROUPS = 50;
const ROUNDS = 10;
const BLOB_BYTES = 16 * 1024;
const FETCH_BLOBS = 50;
const FETCH_RUNS = 5;

const BENCH_LIMITS = {
  RELAY_BOX_REQUESTS_PER_MINUTE: '1000000',
  RELAY_ADDRESS_REQUESTS_PER_MINUTE: '1000000',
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

export async function run(): Promise<void> {
  await relayLoad();
  await fetchNewOfFifty();
}
