// The accessibility check of journeys: axe-core injected into the page, run on
// what is shown (pages under the top one are hidden, so axe leaves them out).
// The title bars keep their white on the theme colour, the app's fixed look,
// so the contrast rule looks past them.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The title bars: our own, the home tab's and the library tab's. */
export const FIXED_COLOUR_BARS = ['.nav-bar', '.page-index .top .bar', '.db-nav']

/** The serious and critical violations on the page now, one line each: rule, element, what is wrong. */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  return page.evaluate(async (bars) => {
    interface Found { id: string; impact?: string | null; nodes: { target: unknown[]; failureSummary?: string }[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Found[] }> } }).axe
    const contrast = await axe.run({ include: [document], exclude: bars.map((b) => [b]) }, { runOnly: ['color-contrast'], resultTypes: ['violations'] })
    const rest = await axe.run(document, { rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] })
    return [...contrast.violations, ...rest.violations]
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`))
  }, FIXED_COLOUR_BARS)
}
