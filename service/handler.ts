import type { IncomingMessage, ServerResponse } from 'node:http';
import './account.ts';
import './app_version.ts';
import './dovra.ts';
import './mess_page.ts';
import { pageRoutes, refuse, routes } from './routes.ts';
import './sms.ts';
import './sync.ts';
import { ServiceStore } from './store.ts';

export { addPageRoute, addRoute, type Route } from './routes.ts';
export { ServiceStore } from './store.ts';

const PREFIX = '/api/';
/** The largest request body the service reads. */
export const MAX_BODY = 1024 * 1024;
/** How much of a body over MAX_BODY is still read (and dropped) so that the 413 reaches the client. */
const MAX_DRAIN = 16 * MAX_BODY;

/**
 * Reads a request body; null when it is longer than MAX_BODY. The rest of a long body is read and
 * dropped, so the client gets its 413 instead of a reset connection; only a body beyond
 * MAX_DRAIN has its connection closed early.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) parts.push(c);
      else if (size > MAX_DRAIN) {
        req.pause();
        resolve(null);
      }
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** Whether the request says its body is JSON (the only body the service takes). */
function sendsJson(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  return typeof type === 'string' && type.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Requests whose target was no address; sanitizeTarget gave them a harmless one. */
const malformed = new WeakSet<IncomingMessage>();

/** The path and query of a request; null for a target that is no address at all ("http://["). */
function addressOf(req: IncomingMessage): URL | null {
  if (malformed.has(req)) return null;
  try {
    return new URL(req.url ?? '/', 'http://stand-in');
  } catch {
    return null;
  }
}

/**
 * Run before any other code sees the request (the web server's URL parsing throws on a target
 * such as "http://[" before any handler, and that ends the process): a target that is no
 * address becomes "/" and the request is marked, so the handler answers it with a 400; an
 * absolute target ("http://host/path") is cut to its path.
 */
export function sanitizeTarget(req: IncomingMessage): void {
  const target = req.url ?? '/';
  try {
    const url = new URL(target, 'http://stand-in');
    if (!target.startsWith('/')) req.url = `${url.pathname}${url.search}`;
  } catch {
    malformed.add(req);
    req.url = '/';
  }
}

function send(res: ServerResponse, status: number, text: string, close = false): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(text);
}

const refusal = (error: string) => JSON.stringify({ ok: false, error });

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
  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const endpoint = url.pathname.slice(PREFIX.length);
    const method = req.method ?? 'GET';
    store.logRequest(`${method} ${endpoint}`);
    const raw = method === 'POST' ? await readBody(req) : Buffer.alloc(0);
    await store.takeHold(endpoint);

    const failure = store.takeFailure(endpoint);
    if (failure) {
      if ('hang' in failure) return; // never answered: the client's time limit ends it
      send(res, failure.status, failure.body ?? refusal('সার্ভারে সমস্যা'));
      return;
    }

    const answer = await (async () => {
      const route = routes.get(endpoint);
      if (!route) return refuse(404, 'এমন কোনো সেবা নেই');
      if (route.method !== method) return refuse(405, 'অনুরোধ ঠিক নেই');
      if (raw === null) return refuse(413, 'অনুরোধ অনেক বড়');
      let body: unknown;
      if (method === 'POST') {
        // Only JSON: a plain-text or form body is what another site's page can send unasked.
        if (!sendsJson(req)) return refuse(415, 'অনুরোধ ঠিক নেই');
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
    // A body that was cut short leaves the connection unusable for a next request.
    send(res, answer.status, JSON.stringify(answer.json), raw === null);
  };

  return {
    store,
    /**
     * Serves the request when it is one of the service's; gives false for any other. A target
     * that is no address gets a 400 here, whoever it was meant for (see sanitizeTarget); nothing
     * a request carries ends the process.
     */
    handle(req: IncomingMessage, res: ServerResponse): boolean {
      const url = addressOf(req);
      if (url === null) {
        send(res, 400, refusal('অনুরোধ ঠিক নেই'), true);
        return true;
      }
      const fail = (e: unknown) => {
        if (!res.headersSent) send(res, 500, refusal(String(e)));
        else res.destroy();
      };
      const path = url.pathname;
      for (const [prefix, route] of pageRoutes) {
        if (!path.startsWith(prefix)) continue;
        store.logRequest(`${req.method ?? 'GET'} ${path}`);
        try {
          const answer = route(path.slice(prefix.length), store, url.searchParams);
          sendPage(res, answer.status, answer.html);
        } catch (e) {
          fail(e);
        }
        return true;
      }
      if (!path.startsWith(PREFIX)) return false;
      handle(req, res, url).catch(fail);
      return true;
    },
  };
}
