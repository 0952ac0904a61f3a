/*
 * Sets up one vault over in-memory stores with a fixed PIN, then prints two tables: one for
 * unlocking, one for sealing and opening 25 MiB. Both halves share that vault: its setup supplies
 * the salt for the bare derivation, and the last unlock leaves it open for the file half. Each
 * operation is a closure passed to `timed`, and in the file half also to `peakMemory`. Vault and
 * bare runs alternate within a round, and the tables show medians of the times.
 */
import { randomFillSync } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { cryptoService } from '../src/data/services/crypto/crypto-service';
import { VaultService, type VaultMetaStorage } from '../src/data/services/vault/vault-service';
import { MemorySecureStore } from '../src/platform/secure-store/memory';
import { mib, ms, printTable, ratio } from './support/report';

const PIN = '2468';
const FILE_BYTES = 25 * 1024 * 1024;
const UNLOCK_RUNS = 9;
const FILE_RUNS = 15;

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * Averages the two middle values for an even count. The run counts here are odd, so 9 values give
 * index 4 of the sorted copy and 15 give index 7.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function timed(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

/** A full collection, so that each memory figure starts without the garbage of earlier runs. */
const gc: () => void = (() => {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  // Setting the flag at run time does not add `gc` to the global object that already exists, but a
  // context created afterwards has it, so the function is fetched from a new one.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

/**
 * Peak growth of ArrayBuffer memory and of the resident set while `body` runs and its result is held, sampled
 * every millisecond.
 */
async function peakMemory(body: () => Promise<unknown>): Promise<{ arrayBuffers: number; rss: number }> {
  gc();
  const base = process.memoryUsage();
  let arrayBuffers = base.arrayBuffers;
  let rss = base.rss;
  const sample = () => {
    const now = process.memoryUsage();
    arrayBuffers = Math.max(arrayBuffers, now.arrayBuffers);
    rss = Math.max(rss, now.rss);
  };
  const timer = setInterval(sample, 1);
  let result: unknown;
  try {
    result = await body();
    // Taken while `result` still holds the output, so buffers that appeared after the last timer
    // tick are counted too.
    sample();
  } finally {
    // Cleared even when `body` throws; a live interval would keep the process running.
    clearInterval(timer);
  }
  void result;
  return { arrayBuffers: arrayBuffers - base.arrayBuffers, rss: rss - base.rss };
}

/** The vault's unlock and file sealing against the bare WebCrypto operations they wrap, in Node. */
export async function run(): Promise<void> {
  const subtle = globalThis.crypto.subtle;
  const items = new Map<string, string>();
  const meta: VaultMetaStorage = {
    read: async (key) => items.get(key) ?? null,
    write: async (key, value) => void items.set(key, value),
  };
  const secureStorage = new MemorySecureStore();
  const vault = new VaultService({ secureStorage });
  vault.attachMetaStorage(meta);
  // Must follow attachMetaStorage and precede the next line, which reads the salt that setup
  // stored in `items`.
  await vault.ensureSetup(PIN, 'answer', 'question?');
  const salt = Uint8Array.from(Buffer.from(items.get('k1_salt')!, 'base64'));

  // Derives from the same PIN and salt as the vault. The key import is inside the closure, so it
  // is part of the bare time.
  const bareDerive = async () => {
    const base = await subtle.importKey('raw', new TextEncoder().encode(PIN), 'PBKDF2', false, [
      'deriveBits',
    ]);
    return subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 100_000 }, base, 256);
  };
  const unlockTimes: number[] = [];
  const bareTimes: number[] = [];
  // An untimed first run, so one-time start-up costs of the derivation stay out of the samples.
  await bareDerive();
  for (let i = 0; i < UNLOCK_RUNS; i++) {
    // Locked again before each sample, outside the timing, so that every unlock starts from a
    // locked vault.
    vault.lock();
    unlockTimes.push(
      await timed(async () => {
        // A refused PIN returns a falsy value; throwing keeps such a run out of the median.
        if (!(await vault.unlock(PIN))) throw new Error('unlock failed');
      }),
    );
    bareTimes.push(await timed(bareDerive));
  }
  printTable(`Unlock with the PIN (PBKDF2-HMAC-SHA256, 100,000 iterations; median of ${UNLOCK_RUNS})`, [
    ['VaultService.unlock', ms(median(unlockTimes))],
    ['bare WebCrypto PBKDF2', ms(median(bareTimes))],
    ['unlock / bare', ratio(median(unlockTimes), median(bareTimes), 1.2)],
  ]);

  const data: Bytes = new Uint8Array(FILE_BYTES);
  randomFillSync(data);
  const rawKey: Bytes = cryptoService.randomBytes();
  const bareKey = await subtle.importKey('raw', rawKey, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const iv: Bytes = new Uint8Array(12);
  const bareSeal = () => subtle.encrypt({ name: 'AES-GCM', iv }, bareKey, data);
  // WebCrypto appends a 16-byte tag to the ciphertext, so this is 26,214,416 bytes for 26,214,400
  // of data. Opening it needs the same key and iv.
  const bareSealed = new Uint8Array(await bareSeal());
  const bareOpen = () => subtle.decrypt({ name: 'AES-GCM', iv }, bareKey, bareSealed);
  const sealed = await vault.encryptBytes(data);
  const seal = () => vault.encryptBytes(data);
  const open = () => vault.decryptBytes(sealed);

  const times = {
    seal: [] as number[],
    bareSeal: [] as number[],
    open: [] as number[],
    bareOpen: [] as number[],
  };
  for (let i = 0; i < FILE_RUNS; i++) {
    times.seal.push(await timed(seal));
    times.bareSeal.push(await timed(bareSeal));
    times.open.push(await timed(open));
    times.bareOpen.push(await timed(bareOpen));
  }
  // Measured apart from the timed rounds, so neither the forced collection nor the sampling slows
  // those. The awaits run one after another, so no operation's buffers are allocated during
  // another's measurement.
  const memory = {
    seal: await peakMemory(seal),
    bareSeal: await peakMemory(bareSeal),
    open: await peakMemory(open),
    bareOpen: await peakMemory(bareOpen),
  };
  const memoryRow = (label: string, m: { arrayBuffers: number; rss: number }) =>
    [label, `${mib(m.arrayBuffers)} array buffers, ${mib(m.rss)} resident`] as const;
  printTable(`Sealing and opening ${mib(FILE_BYTES)} (AES-256-GCM; median of ${FILE_RUNS})`, [
    ['VaultService.encryptBytes', ms(median(times.seal))],
    ['bare WebCrypto encrypt', ms(median(times.bareSeal))],
    ['seal / bare', ratio(median(times.seal), median(times.bareSeal), 1.5)],
    ['VaultService.decryptBytes', ms(median(times.open))],
    ['bare WebCrypto decrypt', ms(median(times.bareOpen))],
    ['open / bare', ratio(median(times.open), median(times.bareOpen), 1.5)],
    memoryRow('peak growth, seal', memory.seal),
    memoryRow('peak growth, bare encrypt', memory.bareSeal),
    memoryRow('peak growth, open', memory.open),
    memoryRow('peak growth, bare decrypt', memory.bareOpen),
  ]);
  vault.lock();
}
