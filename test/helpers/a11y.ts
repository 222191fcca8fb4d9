// What the accessibility journeys check a page with: axe, once Ionic's animations have ended.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
// Ionic animates overlays in: colours read mid-animation are not the ones the customer sees.
import { settled } from './e2e';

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
