// Walks every view a guide can reach by its customer's controls, from its first view: each way
// is replayed on a fresh guide, each view met is explored once per state of what the guide
// remembers (a model or a scenario chosen earlier decides where a later view leads). Every view the guide enters, also between
// two taps while the gateway is asked, is checked on entry for a control the customer can use.
import { watch } from 'vue';
import type { PopupCtrl } from '../../src/components/popup/PopupCtrl';

export type Step = { button: string } | { picture: number } | { wait: number };

/** A guide as the walk sees it: its view, its popup, and whatever lets time pass. */
export interface WalkedGuide {
  readonly view: { current: string | null };
  readonly currentPopup: PopupCtrl | null;
}

export interface WalkSession {
  guide: WalkedGuide;
  /** Lets the gateway answer and the short timers run. */
  settle(): Promise<void>;
  /** Moves the clock on by `ms` (a countdown, the repair's spinner). */
  advance(ms: number): Promise<void>;
  /**
   * What the guide remembers beside its view (a chosen model, a scenario): a view is explored once
   * per memory. Without it, the pictures chosen on the way stand for it.
   */
  memory?(): string;
  /** The two fields typed before a two-field view's button, if any. */
  fill?(view: string): void;
  close(): Promise<void> | void;
}

export interface WalkResult {
  /** Every view entered, in the order first met. */
  views: string[];
  /**
   * Views entered without a control the customer could use ("(none)" for no view at all), and
   * waiting views the guide rests on once the gateway has answered ("… (stuck)").
   */
  deadEnds: string[];
}

/** The controls of a popup the customer can use, the close and restart controls included. */
export function enabledControls(popup: PopupCtrl | null): string[] {
  if (!popup) return [];
  const controls: string[] = [];
  if (popup.showClose) controls.push('close');
  if (popup.showRestart) controls.push('restart');
  const footer = popup.footer();
  if (footer.kind === 'buttons')
    for (const b of footer.buttons) if (b.disabled !== true) controls.push(b.role);
  if ((popup.type === 'images' || popup.type === 'one-image') && popup.images.length > 0)
    controls.push('picture');
  if (popup.type === 'two-edit' && popup.showForgotPassword) controls.push('forgot');
  return controls;
}

/** The steps that lead on from a popup: its buttons, its pictures, the time it waits for. */
function stepsOf(popup: PopupCtrl): Step[] {
  const steps: Step[] = [];
  const footer = popup.footer();
  if (footer.kind === 'buttons')
    for (const b of footer.buttons) if (b.disabled !== true) steps.push({ button: b.role });
  if (footer.kind === 'countdown') steps.push({ wait: 901_000 });
  if (footer.kind === 'spinner') steps.push({ wait: 7000 });
  if (popup.type === 'images') popup.images.forEach((_, i) => steps.push({ picture: i }));
  if (popup.type === 'one-image' && popup.images.length > 0) steps.push({ picture: 0 });
  if (popup.type === 'two-edit' && popup.showForgotPassword) steps.push({ button: 'forgot' });
  return steps;
}

async function perform(session: WalkSession, step: Step): Promise<void> {
  const popup = session.guide.currentPopup;
  if (!popup) throw new Error('no view to act on');
  if ('wait' in step) {
    await session.advance(step.wait);
  } else if ('picture' in step) {
    while (popup.view.selectedImage > 0) popup.previousImage();
    while (popup.view.selectedImage < step.picture) popup.nextImage();
    popup.tapImage();
  } else if (step.button === 'forgot') {
    popup.forgotPasswordTapped();
  } else {
    if (popup.type === 'two-edit') session.fill?.(session.guide.view.current ?? '');
    const footer = popup.footer();
    const button = footer.kind === 'buttons' ? footer.buttons.find((b) => b.role === step.button) : undefined;
    if (!button) throw new Error(`no ${step.button} on ${session.guide.view.current}`);
    button.tap();
  }
  await session.settle();
}

/**
 * Walks the guide from the first view `start` gives. A way that no longer replays (the gateway
 * answered differently) is dropped; `limit` bounds the number of ways tried.
 */
export async function walkGuide(start: () => Promise<WalkSession>, limit = 2000): Promise<WalkResult> {
  const views: string[] = [];
  const deadEnds = new Set<string>();
  const explored = new Set<string>();
  const queue: Step[][] = [[]];
  let tried = 0;
  while (queue.length > 0 && tried < limit) {
    const way = queue.shift() as Step[];
    tried++;
    const session = await start();
    const { guide } = session;
    const enter = (name: string | null) => {
      if (name !== null && !views.includes(name)) views.push(name);
      if (enabledControls(guide.currentPopup).length === 0) deadEnds.add(name ?? '(none)');
    };
    enter(guide.view.current);
    const stop = watch(() => guide.view.current, enter, { flush: 'sync' });
    try {
      let replayed = true;
      for (const step of way) {
        try {
          await perform(session, step);
        } catch {
          replayed = false;
          break;
        }
      }
      const popup = guide.currentPopup;
      if (!replayed || !popup) continue;
      // Waiting is for while the gateway is asked; a guide that rests there has lost its way on.
      if (popup.type === 'waiting') deadEnds.add(`${guide.view.current} (stuck)`);
      const memory = session.memory?.() ?? way.flatMap((s) => ('picture' in s ? [s.picture] : [])).join(',');
      // The same view moves on once its countdown or spinner is over.
      const key = `${guide.view.current} ${popup.footer().kind} ${memory}`;
      if (explored.has(key)) continue;
      explored.add(key);
      for (const step of stepsOf(popup)) queue.push([...way, step]);
    } finally {
      stop();
      await session.close();
    }
  }
  return { views, deadEnds: [...deadEnds] };
}
