/*
 * Runs the relay as a process: it reads the settings, opens the store, then listens, and on SIGINT
 * or SIGTERM closes the server before the store that requests use.
 */
import { readConfig } from './config.ts';
import { openStore } from './open-store.ts';
import { createRelayServer } from './server.ts';

const config = readConfig(process.env);
const store = await openStore(config);
const server = createRelayServer({
  store,
  limits: config.limits,
  allowedOrigins: config.allowedOrigins,
  trustProxy: config.trustProxy,
});

server.listen(config.port, config.host, () => {
  // With port 0 the system picks a free one, known only once listening.
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const storage = config.databaseUrl ? 'PostgreSQL' : `SQLite file ${config.sqlitePath}`;
  console.log(`Relay listening on http://${config.host}:${port} (${storage})`);
});

let closing = false;
function shutDown(): void {
  if (closing) return;
  closing = true;
  server.close(() => {
    void store.close().finally(() => process.exit(0));
  });
  server.closeIdleConnections();
  // Lingering connections can delay the close; after ten seconds the process exits with 1. Unref
  // keeps this timer from holding the process open.
  setTimeout(() => process.exit(1), 10_000).unref();
}
process.on('SIGINT', shutDown);
process.on('SIGTERM', shutDown);
