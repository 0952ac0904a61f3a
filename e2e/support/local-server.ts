import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Starts `server` on 127.0.0.1 at `port` (0: a free one) and gives its address. */
export async function listenLocally(server: Server, port = 0): Promise<string> {
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Cuts the answers left hanging and every open connection, then closes `server` (if it was started). */
export async function closeServer(server: Server | null, hung: ServerResponse[]): Promise<void> {
  for (const res of hung.splice(0)) res.destroy();
  if (!server) return;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}
