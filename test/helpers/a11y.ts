// What the accessibility journeys check a page with: axe, once Ionic's animations have ended.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Ionic animates overlays in: colours read mid-animation are not the ones the customer sees. */
async function settled(page: Page): Promise<void> {
  // Calm for a while, not for one look: on a busy machine an overlay's entrance can start just
  // after a first look found nothing running, and its half-faded colours fail the contrast rule.
  await page.waitForFunction(
    () => {
      const calm = window as unknown as { __calmSince?: number };
      const now = performance.now();
      if (document.getAnimations().some((a) => a.playState === 'running')) {
        calm.__calmSince = undefined;
        return false;
      }
      calm.__calmSince ??= now;
      return now - calm.__calmSince >= 250;
    },
    undefined,
    { polling: 50 },
  );
}

/** The serious and critical findings inside `selector` (the whole page when none is given). */
export async function seriousViolations(page: Page, selector?: string): Promise<string[]> {
  await settled(page);
  // The advertiser's creative is not ours to audit, and axe cannot enter a frame that runs no script.
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).exclude('[data-ad-frame]');
  if (selector) builder = builder.include(selector);
  const result = await builder.analyze();
  // An empty scope would pass anything.
  expect(result.passes.length).toBeGreaterThan(0);
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary}`).join(', ')}`);
}
