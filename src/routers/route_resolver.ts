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

function pathParts(path: string): { segments: string[]; query: string } {
  let text = path;
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const q = text.indexOf('?');
  const query = q >= 0 ? text.slice(q + 1) : '';
  if (q >= 0) text = text.slice(0, q);
  // Empty segments carry nothing: "//setting/pb" and "/setting/" name the same page as
  // "/setting/pb" and "/setting", as a typed or pasted address often has an extra slash.
  return { segments: text.split('/').filter((s) => s !== ''), query };
}

/** Splits a path into segments (a leading "/" optional) and its query parameters. */
export function splitPath(path: string): { segments: string[]; params: RouteParams } {
  const { segments, query } = pathParts(path);
  return { segments, params: parseQuery(query) };
}

/**
 * The path as the address bar shows it: one leading "/", no empty segments, the query as given.
 * (A path starting "//" would otherwise be read by the browser as another host's address.)
 */
export function normalizePath(path: string): string {
  const { segments, query } = pathParts(path);
  return '/' + segments.join('/') + (query !== '' ? '?' + query : '');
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
