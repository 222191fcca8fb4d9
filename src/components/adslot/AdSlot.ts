// The advertisement slot: one creative of the build's ad unit, fetched from the operator's origin
// and handed to the view as a page for an isolated frame. Nothing delivered, or any failure, and
// the slot is empty: the view then draws nothing at all.
import { reactive } from 'vue';
import type { BuildSettings } from '../../core/buildSettings';
import type { HttpClient } from '../../http/client';

/** The two placements and their sizes in CSS pixels. */
export const AD_SIZES = Object.freeze({
  square: { width: 200, height: 200 },
  banner: { width: 738, height: 90 },
});
export type AdPlacement = keyof typeof AD_SIZES;

/** The unit is asked for both sizes at once: one creative serves whichever placement shows. */
const SIZE_QUERY = Object.values(AD_SIZES)
  .map((s) => `${s.width}x${s.height}`)
  .join('|');

/** Shorter than a gateway request: an advert is not worth a long wait. */
export const AD_REQUEST_TIMEOUT_MS = 10000;

/** Larger answers are not taken for a banner. */
export const MAX_CREATIVE_CHARS = 64 * 1024;

/** idle: nothing asked yet; loading; shown: `creative` holds the page; none: nothing to show. */
export type AdSlotState = 'idle' | 'loading' | 'shown' | 'none';

export interface AdSlotView {
  state: AdSlotState;
  /** The creative's page (HTML), only for a sandboxed frame. */
  creative: string | null;
  /** What the frame is called for assistive technology. */
  title: string;
}

export interface AdSlotHost {
  http: Pick<HttpClient, 'attempt'>;
  settings: Pick<BuildSettings, 'OAUTH_ROOT_URL' | 'adUnitPath'>;
}

/** The creative's own <title>, as plain text; null when it has none. */
export function creativeTitle(page: string): string | null {
  const match = /<title[^>]*>([^<]*)<\/title>/i.exec(page);
  const text = match?.[1].replace(/\s+/g, ' ').trim() ?? '';
  return text === '' ? null : text;
}

/** A creative worth framing: an HTML answer with something in it, and not oversized. */
function acceptable(answer: { status: number; headers: Record<string, string>; text: string }): boolean {
  const type = (answer.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return (
    answer.status === 200 &&
    type === 'text/html' &&
    answer.text.trim() !== '' &&
    answer.text.length <= MAX_CREATIVE_CHARS
  );
}

export class AdSlot {
  readonly view: AdSlotView = reactive({ state: 'idle', creative: null, title: '' });
  private started = false;
  private request: Promise<void> | null = null;

  constructor(private readonly host: AdSlotHost) {}

  /** The unit's address on the operator's origin. */
  get address(): string {
    const root = this.host.settings.OAUTH_ROOT_URL.replace(/\/+$/, '');
    return `${root}/ads${this.host.settings.adUnitPath}?sz=${encodeURIComponent(SIZE_QUERY)}`;
  }

  /** Arms the slot; its one request waits until the slot is first displayed. */
  start(): void {
    this.started = true;
  }

  /**
   * The slot is on screen. The first call after `start` asks the unit for its creative; later
   * calls share that one answer. Never fails.
   */
  display(): Promise<void> {
    if (!this.started) return Promise.resolve();
    this.request ??= this.load();
    return this.request;
  }

  private async load(): Promise<void> {
    this.view.state = 'loading';
    try {
      // One attempt: a missed advert is not retried.
      const answer = await this.host.http.attempt({
        url: this.address,
        method: 'GET',
        headers: { Accept: 'text/html' },
        expect: 'text',
        timeoutMs: AD_REQUEST_TIMEOUT_MS,
      });
      if (!acceptable(answer)) {
        this.view.state = 'none';
        return;
      }
      this.view.title = creativeTitle(answer.text) ?? this.host.settings.adUnitPath.split('/').pop() ?? '';
      this.view.creative = answer.text;
      this.view.state = 'shown';
    } catch {
      this.view.state = 'none';
    }
  }
}
