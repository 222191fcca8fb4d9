// The app's own address: its start page followed by a hash route, "…/index.html#/home", with the
// portal's redirect query after the route ("#/home?code=…&state=…"). The view layer gives a browser
// implementation; `MemoryLocation` serves Node.

export interface AppLocation {
  /** The full current address. */
  readonly href: string;
  /** The hash route without its query, e.g. "/home"; "" when the address has no hash route. */
  route(): string;
  /** Goes to `route`; a change of address is reported to the route listeners. */
  setRoute(route: string): void;
  /** Puts `href` in place without loading anything and without reporting a route change. */
  replace(href: string): void;
  /** Loads the start page again: whatever the app held in memory is gone. */
  reload(): void;
  /** Called after every route change; gives back the function that stops the calls. */
  onRouteChange(listener: (route: string) => void): () => void;
}

function hashIndex(href: string): number {
  return href.indexOf('#');
}

/** The hash route of an address, without the query that may follow it. */
export function routeOf(href: string): string {
  const hash = hashIndex(href);
  if (hash < 0) return '';
  const route = href.slice(hash + 1);
  const question = route.indexOf('?');
  return question < 0 ? route : route.slice(0, question);
}

/** The same address with `route` (and optionally a query after it) as its hash route. */
export function hrefWithRoute(href: string, route: string, query?: string): string {
  const hash = hashIndex(href);
  const page = hash < 0 ? href : href.slice(0, hash);
  return `${page}#${route}${query ? `?${query}` : ''}`;
}

/** The address without the query of its hash route (where the portal's code and state come). */
export function withoutRouteQuery(href: string): string {
  const hash = hashIndex(href);
  if (hash < 0) return href;
  const route = href.slice(hash + 1);
  const question = route.indexOf('?');
  if (question < 0) return href;
  const after = route.indexOf('#', question);
  const rest = after < 0 ? '' : route.slice(after);
  return `${href.slice(0, hash + 1)}${route.slice(0, question)}${rest}`;
}

/**
 * The address kept in memory. Route changes are reported at once, in the same step; a reload is
 * handed to `onReload` (whoever runs the app throws the run away and starts a new one).
 */
export class MemoryLocation implements AppLocation {
  private current: string;
  private readonly listeners = new Set<(route: string) => void>();
  /** Every address the app went through, oldest first (replacements included). */
  readonly history: string[] = [];
  reloads = 0;

  constructor(
    href: string,
    private readonly onReload: () => void = () => undefined,
  ) {
    this.current = href;
    this.history.push(href);
  }

  get href(): string {
    return this.current;
  }

  route(): string {
    return routeOf(this.current);
  }

  setRoute(route: string): void {
    const next = hrefWithRoute(this.current, route);
    if (next === this.current) return;
    this.current = next;
    this.history.push(next);
    for (const listener of [...this.listeners]) listener(route);
  }

  replace(href: string): void {
    this.current = href;
    this.history.push(href);
  }

  reload(): void {
    this.reloads++;
    this.onReload();
  }

  onRouteChange(listener: (route: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
