import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApiHandler, ServiceStore } from '../../service/handler';
import { AppDb } from '../../src/core/db';
import { memoryBackend, SecureStore } from '../../src/core/platform/secure_store';
import { ServerApi } from '../../src/core/server_api';

export type StandIn = { store: ServiceStore; url: string; close(): Promise<void> };

/** Starts the stand-in web service on a loopback port. */
export async function startStandIn(): Promise<StandIn> {
  const api = createApiHandler(new ServiceStore());
  const server = createServer((req, res) => {
    if (!api.handle(req, res)) {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    store: api.store,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Readies the client for one test: a fresh database pointing "server_url" at the stand-in,
 * empty protected storage (its backend returned) and no account status.
 */
export async function freshClient(standIn: StandIn) {
  const db = AppDb.instance;
  await db.setSetting('server_url', standIn.url);
  const secure = memoryBackend();
  SecureStore.setBackend(secure);
  ServerApi.status.set(null);
  ServerApi.status.clearListeners();
  standIn.store.reset();
  return secure;
}
