import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type BrowserContext, test } from '@playwright/test';
import { createApiHandler, ServiceStore } from '../service/handler';

export type StandIn = { store: ServiceStore; close(): Promise<void> };

/** A stand-in web service of the caller's own on loopback, on a free port; it answers only the service's requests. */
export async function serveStandIn(): Promise<StandIn & { port: number }> {
  const api = createApiHandler(new ServiceStore());
  const server = createServer((req, res) => {
    if (!api.handle(req, res)) {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    store: api.store,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A stand-in web service of the test's own, on loopback, serving the context's requests to the
 * app's /api/: the test reads what the service keeps (a reset code it "sent" by SMS) from its store.
 */
export async function ownStandIn(context: BrowserContext): Promise<StandIn> {
  const service = await serveStandIn();
  await context.route('**/api/**', async (route) => {
    const { pathname, search } = new URL(route.request().url());
    const response = await route.fetch({ url: `http://localhost:${service.port}${pathname}${search}` });
    await route.fulfill({ response });
  });
  return { store: service.store, close: service.close };
}

/** A browser context of its own, as another phone: the project's settings, its own storage. */
export function ownProfile(browser: Browser, opts: { blockWorkers?: boolean } = {}): Promise<BrowserContext> {
  const { baseURL, timezoneId, locale, viewport, hasTouch } = test.info().project.use;
  return browser.newContext({
    baseURL,
    timezoneId,
    locale,
    viewport,
    hasTouch,
    serviceWorkers: opts.blockWorkers ? 'block' : 'allow',
  });
}
