import type { ServiceStore } from './store.ts';

/** What a route is given: the parsed request and the service's store. */
export type ApiRequest = {
  method: string;
  query: URLSearchParams;
  /** The JSON body (undefined for a GET). */
  body: unknown;
  /** The "X-OV-Token" header, when sent. */
  token: string | undefined;
  store: ServiceStore;
};

export type ApiAnswer = { status: number; json: unknown };

export type Route = {
  method: 'GET' | 'POST';
  /** Whether the request must carry a valid login token (401 otherwise). */
  auth?: boolean;
  handle(req: ApiRequest): ApiAnswer | Promise<ApiAnswer>;
};

/** The endpoints of the stand-in, by name ("status.php"). Later features add theirs with addRoute. */
export const routes = new Map<string, Route>();

export function addRoute(endpoint: string, route: Route): void {
  routes.set(endpoint, route);
}

/** A public page of the stand-in: its status and HTML. */
export type PageAnswer = { status: number; html: string };

/** Serves the pages under one address prefix; `rest` is the path after the prefix, `query` the address's query. */
export type PageRoute = (rest: string, store: ServiceStore, query: URLSearchParams) => PageAnswer;

/** The public pages of the stand-in, by address prefix ("/k/"). Features add theirs with addPageRoute. */
export const pageRoutes = new Map<string, PageRoute>();

export function addPageRoute(prefix: string, route: PageRoute): void {
  pageRoutes.set(prefix, route);
}

export const ok = (json: Record<string, unknown> = {}): ApiAnswer => ({ status: 200, json: { ok: true, ...json } });
export const refuse = (status: number, error: string): ApiAnswer => ({ status, json: { ok: false, error } });

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A Bangladeshi mobile number: optional 88 or +88, then 01, a digit 3 to 9 and eight more digits. */
export const MOBILE = /^(\+?88)?01[3-9]\d{8}$/;

/**
 * The one form a mobile number is kept in: its last 11 digits ("01711000001" for "+8801711000001"
 * and "8801711000001" too); null for a text that is no mobile number.
 */
export function canonicalPhone(text: string): string | null {
  return MOBILE.test(text) ? text.slice(-11) : null;
}
