import type { IncomingMessage, ServerResponse } from 'node:http';
import './account.ts';
import './dovra.ts';
import { pageRoutes, refuse, routes } from './routes.ts';
import './sms.ts';
import { ServiceStore } from './store.ts';

export { addPageRoute, addRoute, type Route } from './routes.ts';
export { ServiceStore } from './store.ts';

const PREFIX = '/api/';
const MAX_BODY = 1024 * 1024;

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
      } else parts.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** A public page: nothing on it may load or run anything. */
function sendPage(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(html);
}

/**
 * The stand-in web service as a plain Node request handler. It answers the requests under
 * /api/ and its public pages (a prefix of pageRoutes) and returns true; any other request is
 * left alone (false) for the caller to serve.
 */
export function createApiHandler(store: ServiceStore = new ServiceStore()) {
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const endpoint = url.pathname.slice(PREFIX.length);
    const method = req.method ?? 'GET';
    store.logRequest(`${method} ${endpoint}`);
    const raw = method === 'POST' ? await readBody(req) : Buffer.alloc(0);
    await store.takeHold(endpoint);

    const failure = store.takeFailure(endpoint);
    if (failure) {
      if ('hang' in failure) return; // never answered: the client's time limit ends it
      send(res, failure.status, failure.body ?? JSON.stringify({ ok: false, error: 'সার্ভারে সমস্যা' }));
      return;
    }

    const answer = await (async () => {
      const route = routes.get(endpoint);
      if (!route) return refuse(404, 'এমন কোনো সেবা নেই');
      if (route.method !== method) return refuse(405, 'অনুরোধ ঠিক নেই');
      if (raw === null) return refuse(413, 'অনুরোধ অনেক বড়');
      let body: unknown;
      if (method === 'POST') {
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          return refuse(400, 'অনুরোধ ঠিক নেই');
        }
      }
      const header = req.headers['x-ov-token'];
      const token = typeof header === 'string' && header !== '' ? header : undefined;
      if (route.auth && !store.accountOfToken(token)) return refuse(401, 'আবার লগইন করুন');
      return route.handle({ method, query: url.searchParams, body, token, store });
    })();
    send(res, answer.status, JSON.stringify(answer.json));
  };

  return {
    store,
    /** Serves the request when it is one of the service's; gives false for any other. */
    handle(req: IncomingMessage, res: ServerResponse): boolean {
      const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
      for (const [prefix, route] of pageRoutes) {
        if (!path.startsWith(prefix)) continue;
        store.logRequest(`${req.method ?? 'GET'} ${path}`);
        const answer = route(path.slice(prefix.length), store);
        sendPage(res, answer.status, answer.html);
        return true;
      }
      if (!path.startsWith(PREFIX)) return false;
      handle(req, res).catch((e: unknown) => {
        if (!res.headersSent) send(res, 500, JSON.stringify({ ok: false, error: String(e) }));
      });
      return true;
    },
  };
}
