// The `ion-icon` element of the page: ours, not the icon set's runtime. Every icon the app and
// Ionic's own elements draw is a build-time `data:image/svg+xml` address (one module per icon,
// vite.config.ts), so the element reads the SVG out of the address itself and draws it at once:
// no fetch, no visibility observer, no icon registry. A name or any other address draws an empty
// 1em box (no screen gives one; the icon set looked names up in a registry we never fill).
//
// Ionic's elements style a slotted `ion-icon` by its tag and create `ion-icon`s inside themselves,
// each defining the tag only when nothing else has: `defineIonIcon()` runs before any of them
// (./element.ts) and the build hands them this element in place of their own copy.

import { sharedSheet } from './sharedSheet';

const TAG = 'ion-icon';

// The box and paint the icon set's element gives its icons, which Ionic's and our styles assume:
// a 1em square taking the text colour, outline icons stroked with it.
const STYLE = `
:host {
  display: inline-block;
  box-sizing: content-box !important;
  width: 1em;
  height: 1em;
  font-size: 1em;
  contain: layout style;
  fill: currentColor;
}
:host .ionicon { stroke: currentColor; }
.ionicon-fill-none { fill: none; }
.ionicon-stroke-width { stroke-width: var(--ionicon-stroke-width, 32px); }
.icon-inner {
  display: flex;
  align-items: center;
  justify-content: center;
  width: 100%;
  height: 100%;
}
svg { display: block; width: 100%; height: 100%; }
:host(.flip-rtl:dir(rtl)) .icon-inner { transform: scaleX(-1); }
:host(.icon-small) { font-size: 1.125rem !important; }
:host(.icon-large) { font-size: 2rem !important; }
:host(.ion-color) { color: var(--ion-color-base) !important; }
:host(.ion-color-primary) { --ion-color-base: var(--ion-color-primary, #3880ff); }
:host(.ion-color-secondary) { --ion-color-base: var(--ion-color-secondary, #0cd1e8); }
:host(.ion-color-tertiary) { --ion-color-base: var(--ion-color-tertiary, #f4a942); }
:host(.ion-color-success) { --ion-color-base: var(--ion-color-success, #10dc60); }
:host(.ion-color-warning) { --ion-color-base: var(--ion-color-warning, #ffce00); }
:host(.ion-color-danger) { --ion-color-base: var(--ion-color-danger, #f14141); }
:host(.ion-color-light) { --ion-color-base: var(--ion-color-light, #f4f5f8); }
:host(.ion-color-medium) { --ion-color-base: var(--ion-color-medium, #989aa2); }
:host(.ion-color-dark) { --ion-color-base: var(--ion-color-dark, #222428); }
`;

const SVG_NS = 'http://www.w3.org/2000/svg';
const DATA_SVG = /^data:image\/svg\+xml(;[^,]*)?,/i;

/** The SVG markup a `data:image/svg+xml` address carries, or null for any other address. */
export function svgTextOf(address: string): string | null {
  const head = DATA_SVG.exec(address.trim());
  if (!head) return null;
  const body = address.trim().slice(head[0].length);
  if (/;base64$/i.test(head[1] ?? '')) {
    try {
      return new TextDecoder().decode(Uint8Array.from(atob(body), (c) => c.charCodeAt(0)));
    } catch {
      return null;
    }
  }
  // The icon set writes its addresses unescaped (`;utf8,<svg …>`); an escaped one decodes.
  if (!body.includes('%')) return body;
  try {
    return decodeURIComponent(body);
  } catch {
    return null;
  }
}

const drawings = /* @__PURE__ */ new Map<string, SVGSVGElement | null>();

/** The icon's SVG, parsed once per address; each element draws a copy. */
function drawingOf(address: string): SVGSVGElement | null {
  let svg = drawings.get(address);
  if (svg !== undefined) return svg;
  const text = svgTextOf(address);
  const root = text === null ? null : new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  svg =
    root && root.namespaceURI === SVG_NS && root.localName === 'svg'
      ? (root as unknown as SVGSVGElement)
      : null;
  drawings.set(address, svg);
  return svg;
}

/** One stylesheet shared by every icon's shadow root where the browser adopts sheets. */
const iconSheet = /* @__PURE__ */ sharedSheet(STYLE);

// The element's properties by their attribute names. Plain data only up here: a page that
// imports the module without using the element (Ionic Vue's import of it) drops it whole.
const PROPS_OF_ATTRIBUTES = {
  icon: 'icon',
  src: 'src',
  name: 'name',
  ios: 'ios',
  md: 'md',
  color: 'color',
  size: 'size',
  mode: 'mode',
  'flip-rtl': 'flipRtl',
  lazy: 'lazy',
  sanitize: 'sanitize',
} as const;
type Attribute = keyof typeof PROPS_OF_ATTRIBUTES;
const FLAGS: ReadonlySet<string> = /* @__PURE__ */ new Set(['flipRtl', 'lazy', 'sanitize']);

// Node has no HTMLElement; the class is only ever defined in a page.
const Base = /* @__PURE__ */ (() => (globalThis.HTMLElement ?? class {}) as typeof HTMLElement)();

export class IonIconElement extends Base {
  static get observedAttributes(): string[] {
    return Object.keys(PROPS_OF_ATTRIBUTES);
  }

  declare icon: string | undefined;
  declare src: string | undefined;
  declare name: string | undefined;
  declare ios: string | undefined;
  declare md: string | undefined;
  declare color: string | undefined;
  declare size: string | undefined;
  declare mode: string | undefined;
  /** Accepted as the icon set's element takes it; its icons were drawn at once. */
  declare lazy: boolean;
  /** Accepted as the icon set's element takes it; every address is a build-time constant. */
  declare sanitize: boolean;
  declare flipRtl: boolean;

  private readonly values: Record<string, unknown> = { lazy: false, sanitize: true, flipRtl: false };
  private readonly inner: HTMLDivElement;
  private drawn: string | null = null;
  private hostClasses: string[] = [];
  private classesDue = false;

  constructor() {
    super();
    const root = this.attachShadow({ mode: 'open' });
    const shared = iconSheet();
    if (shared) root.adoptedStyleSheets = [shared];
    else root.appendChild(document.createElement('style')).textContent = STYLE;
    this.inner = root.appendChild(document.createElement('div'));
    this.inner.className = 'icon-inner';
    // Properties written before the element was upgraded sit on the instance; pass them on.
    for (const prop of Object.values(PROPS_OF_ATTRIBUTES)) {
      if (!Object.hasOwn(this, prop)) continue;
      const value = (this as Record<string, unknown>)[prop];
      delete (this as Record<string, unknown>)[prop];
      (this as Record<string, unknown>)[prop] = value;
    }
  }

  connectedCallback(): void {
    // What the icon set's element said to assistive technology: a picture, labelled by the host's
    // `aria-label` when it has one, hidden when the page marks it `aria-hidden`.
    if (!this.hasAttribute('role')) this.setAttribute('role', 'img');
    this.update();
  }

  attributeChangedCallback(attribute: string, _old: string | null, value: string | null): void {
    const prop = PROPS_OF_ATTRIBUTES[attribute as Attribute];
    (this as Record<string, unknown>)[prop] = FLAGS.has(prop)
      ? value !== null && value !== 'false'
      : (value ?? undefined);
  }

  /** The value of a property (for the accessors below). */
  read(prop: string): unknown {
    return this.values[prop];
  }

  write(prop: string, value: unknown): void {
    if (this.values[prop] === value) return;
    this.values[prop] = value;
    // A new element takes no classes before it is in the page; connecting draws it.
    if (!this.isConnected) return;
    this.draw();
    // The host's classes follow once the caller is done: a Vue patch writes the class list it read
    // before it set this property, which would put back a class just taken off.
    if (this.classesDue) return;
    this.classesDue = true;
    queueMicrotask(() => {
      this.classesDue = false;
      this.markHost();
    });
  }

  private currentMode(): string {
    const mode = this.mode ?? document.documentElement.getAttribute('mode') ?? 'md';
    return mode.toLowerCase() === 'ios' ? 'ios' : 'md';
  }

  /** The address to draw: the mode's own icon first, then `src`, then `icon`. */
  private address(): string | null {
    const mode = this.currentMode();
    const candidates = [mode === 'ios' ? this.ios : this.md, this.src, this.icon];
    for (const candidate of candidates)
      if (typeof candidate === 'string' && candidate.trim()) return candidate;
    return null;
  }

  private update(): void {
    this.draw();
    this.markHost();
  }

  private draw(): void {
    const address = this.address();
    if (address === this.drawn) return;
    this.drawn = address;
    const svg = address === null ? null : drawingOf(address);
    this.inner.replaceChildren(...(svg ? [document.importNode(svg, true)] : []));
  }

  /** The host's classes of mode, colour, size and flip, as Ionic's styles and ours read them. */
  private markHost(): void {
    const mode = this.currentMode();
    const next = [mode];
    if (this.color) next.push('ion-color', `ion-color-${this.color}`);
    if (this.size) next.push(`icon-${this.size}`);
    if (this.flipRtl) next.push('flip-rtl');
    for (const c of this.hostClasses) if (!next.includes(c)) this.classList.remove(c);
    for (const c of next) if (!this.classList.contains(c)) this.classList.add(c);
    this.hostClasses = next;
  }
}

/** The element's properties, put on its prototype when it is first defined. */
function addProperties(): void {
  for (const prop of Object.values(PROPS_OF_ATTRIBUTES)) {
    Object.defineProperty(IonIconElement.prototype, prop, {
      configurable: true,
      get(this: IonIconElement) {
        return this.read(prop);
      },
      set(this: IonIconElement, value: unknown) {
        this.write(prop, FLAGS.has(prop) ? Boolean(value) : (value ?? undefined));
      },
    });
  }
}

/**
 * Defines `ion-icon` as our element, once per page. Another definition already there (the icon
 * set's, or Ionic's own copy) would draw every icon its own way: that is a fault, not a choice.
 */
export function defineIonIcon(): void {
  if (typeof customElements === 'undefined') return;
  const defined = customElements.get(TAG);
  if (defined === IonIconElement) return;
  if (defined) throw new Error(`<${TAG}> is already defined by another element`);
  addProperties();
  customElements.define(TAG, IonIconElement);
}
