/** Path resolution of the router, free of React so it can be tested as a table. */

/** Query parameters: name → every value given, percent-decoded. */
export type RouteParams = Record<string, string[]>;

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as written rather than failing the navigation.
    return spaced;
  }
}

/** Parses "a=1&b=x%2Fy&a=2" into name → values. */
export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {};
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decode(part.slice(eq + 1));
    (params[name] ??= []).push(value);
  }
  return params;
}

/** Splits a path into segments (one leading "/" optional) and its query parameters. */
export function splitPath(path: string): { segments: string[]; params: RouteParams } {
  let text = path;
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const q = text.indexOf('?');
  const query = q >= 0 ? text.slice(q + 1) : '';
  if (q >= 0) text = text.slice(0, q);
  if (text === '/' || text === '') return { segments: [], params: parseQuery(query) };
  if (text.startsWith('/')) text = text.slice(1);
  return { segments: text.split('/'), params: parseQuery(query) };
}

/** The path as the address bar shows it: always one leading "/". */
export function normalizePath(path: string): string {
  return path.startsWith('/') ? path : '/' + path;
}

export interface RouteMatch<H> {
  handler: H;
  params: RouteParams;
  /** The registered path that matched, or null for the not-found handler. */
  route: string | null;
}

/** Registered paths and their handlers, matched segment by segment. */
export class RouteTable<H> {
  private readonly routes: { path: string; key: string; handler: H }[] = [];

  constructor(public notFoundHandler: H) {}

  define(path: string, handler: H): void {
    const key = splitPath(path).segments.join('/');
    if (this.routes.some((r) => r.key === key)) throw new Error(`route defined twice: ${path}`);
    this.routes.push({ path, key, handler });
  }

  get paths(): string[] {
    return this.routes.map((r) => r.path);
  }

  match(path: string): RouteMatch<H> {
    const { segments, params } = splitPath(path);
    const key = segments.join('/');
    const found = this.routes.find((r) => r.key === key);
    return found
      ? { handler: found.handler, params, route: found.path }
      : { handler: this.notFoundHandler, params, route: null };
  }
}

/** First value of a parameter, or undefined. */
export function firstParam(params: RouteParams, name: string): string | undefined {
  return params[name]?.[0];
}
