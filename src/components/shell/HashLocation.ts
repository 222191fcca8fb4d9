// The page's own address as the app's location: the hash is the route ("…/#/home?code=…"), and
// a reload loads the start page again, without its hash.
import { hrefWithRoute, routeOf, type AppLocation } from '../../core/location';

export class HashLocation implements AppLocation {
  constructor(private readonly win: Window = window) {}

  get href(): string {
    return this.win.location.href;
  }

  route(): string {
    return routeOf(this.win.location.href);
  }

  setRoute(route: string): void {
    const next = hrefWithRoute(this.win.location.href, route);
    if (next !== this.win.location.href) this.win.location.assign(next);
  }

  replace(href: string): void {
    this.win.history.replaceState(this.win.history.state, '', href);
  }

  reload(): void {
    const { origin, pathname, search } = this.win.location;
    // An address without a hash is a new page load, even when only the hash differed.
    const start = `${origin}${pathname}${search}`;
    if (this.win.location.href === start) this.win.location.reload();
    else this.win.location.replace(start);
  }

  onRouteChange(listener: (route: string) => void): () => void {
    const handler = () => listener(this.route());
    this.win.addEventListener('hashchange', handler);
    return () => this.win.removeEventListener('hashchange', handler);
  }
}
