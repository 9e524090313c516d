import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { BrowserContext } from '@playwright/test';

/** How a request the proxy fails goes wrong for the app. */
export type FailureKind = 'server error' | 'time-out' | 'bad JSON' | '401';
const RANDOM_KINDS: readonly FailureKind[] = ['server error', 'time-out', 'bad JSON'];

/**
 * A proxy on loopback in front of a stand-in web service that, while `failing` is set, fails a
 * share of the requests (chosen by the given random source): a server error, an answer that
 * never comes, or an answer that is no JSON. Half of the failures happen after the service has
 * taken the request and acted on it (only its answer is lost), the other half before it reaches
 * the service. `unauthorizedOnce` makes the next request with a login token get a 401 instead,
 * as an expired login would. What the service answers otherwise passes through unchanged.
 */
export class FailingProxy {
  failing = false;
  /** The requests, those that came while `failing` was set, and the failures by kind. */
  readonly counts: Record<FailureKind | 'requests' | 'while failing', number> = {
    requests: 0,
    'while failing': 0,
    'server error': 0,
    'time-out': 0,
    'bad JSON': 0,
    '401': 0,
  };
  #unauthorized = false;
  readonly #sockets = new Set<Socket>();

  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    private readonly target: number,
    private readonly random: () => number,
    private readonly share: number,
    /** How long an answer that never comes keeps the connection open. */
    private readonly hangMs: number,
  ) {}

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  static async start(
    target: number,
    random: () => number,
    opts: { share: number; hangMs: number },
  ): Promise<FailingProxy> {
    let proxy!: FailingProxy;
    const server = createServer((req, res) => proxy.handle(req, res));
    proxy = new FailingProxy(server, target, random, opts.share, opts.hangMs);
    server.on('connection', (s) => {
      proxy.#sockets.add(s);
      s.on('close', () => proxy.#sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
    return proxy;
  }

  /** The next request that carries a login token gets a 401. */
  unauthorizedOnce(): void {
    this.#unauthorized = true;
  }

  /** Sends the context's requests to the app's /api/ through the proxy. */
  async serve(context: BrowserContext): Promise<void> {
    await context.route('**/api/**', async (route) => {
      const { pathname, search } = new URL(route.request().url());
      try {
        const response = await route.fetch({
          url: `http://localhost:${this.port}${pathname}${search}`,
          timeout: this.hangMs * 2,
        });
        await route.fulfill({ response });
      } catch {
        // The connection ended without an answer, or the app gave up on the request first.
        await route.abort('connectionreset').catch(() => {});
      }
    });
  }

  close(): Promise<void> {
    for (const s of this.#sockets) s.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    this.counts.requests++;
    if (this.#unauthorized && typeof req.headers['x-ov-token'] === 'string') {
      this.#unauthorized = false;
      this.counts['401']++;
      req.resume();
      res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ ok: false, error: 'আবার লগইন করুন' }));
      return;
    }
    if (this.failing) this.counts['while failing']++;
    const kind = this.failing && this.random() < this.share ? RANDOM_KINDS[Math.floor(this.random() * 3)] : null;
    const afterService = this.random() < 0.5;
    if (kind !== null) this.counts[kind]++;
    if (kind !== null && !afterService) {
      req.resume();
      this.fail(kind, res);
      return;
    }
    const upstream = request(
      { host: 'localhost', port: this.target, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (kind !== null) {
          answer.resume();
          answer.on('end', () => this.fail(kind, res));
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  private fail(kind: FailureKind, res: ServerResponse): void {
    if (kind === 'time-out') {
      setTimeout(() => res.destroy(), this.hangMs);
    } else if (kind === 'bad JSON') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"ok": true, "rows": [');
    } else {
      res.writeHead(500 + Math.floor(this.random() * 4), { 'Content-Type': 'text/html' });
      res.end('<html><body>Server error</body></html>');
    }
  }
}
