// Starts the relay server of relay/ as its own process on 127.0.0.1 for browser tests and benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RELAY_DIR = fileURLToPath(new URL('../relay/', import.meta.url));
/** What `npm start` in relay/ runs, from that folder. */
const RELAY_COMMAND = ['--import', 'tsx', 'src/main.ts'];

export interface RelayProcess {
  readonly url: string;
  /** The relay's process id, for reading its memory use. */
  readonly pid: number;
  stop(): Promise<void>;
}

/**
 * A relay on a free port of 127.0.0.1. Without `databaseUrl` it keeps its blobs in an SQLite file of a fresh
 * folder, removed on stop. `env` adds settings (limits, allowed origins).
 */
export async function startRelayProcess(
  options: { databaseUrl?: string; env?: Record<string, string> } = {},
): Promise<RelayProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'ambrel-relay-'));
  const child: ChildProcess = spawn(process.execPath, RELAY_COMMAND, {
    cwd: RELAY_DIR,
    env: {
      PATH: process.env['PATH'] ?? '',
      RELAY_HOST: '127.0.0.1',
      RELAY_PORT: '0',
      RELAY_SQLITE_PATH: join(dir, 'relay.sqlite'),
      ...(options.databaseUrl ? { RELAY_DATABASE_URL: options.databaseUrl } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Relay listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`The relay exited (${code}) before listening: ${errors}`)));
  });
  return {
    url,
    pid: child.pid!,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
