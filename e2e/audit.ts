import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from 'playwright-core';

// What the audit covers of a screen: its window, and what Vant draws at the end of the page (dialogs, notices).
export const SCREEN_PARTS = ['.window-layer:not([inert])', 'body > :not(#app)'];

// axe-core goes into the page once; every later audit finds it there.
const AXE_ONCE = `if (!window.axe) {${axe.source}}`;

/** The serious and critical violations on the page, or on the parts named, one line each. */
export async function audit(page: Page, parts?: string[]): Promise<string[]> {
  // A notice fading in or out is seen half transparent, its colours mixed with what lies below: audit at rest.
  // (At most a second and a half: what runs in a covered window does not move on.)
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .filter((a) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.covered'))
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 1500)),
    ]),
  );
  let builder = new AxeBuilder({ page, axeSource: AXE_ONCE }).setLegacyMode(true).options({ resultTypes: ['violations'], iframes: false });
  for (const part of parts ?? []) builder = builder.include(part);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`));
}
