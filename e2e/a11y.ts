import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures.ts'

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const BLOCKING = new Set(['serious', 'critical'])

/** Articles keep the colours their authors gave them; the contrast of the app's own text is what is checked. */
const authored = (rule: string, target: string) => rule === 'color-contrast' && target.startsWith('.safe-html')

/**
 * Runs axe's WCAG 2.1 A/AA rules on the page at rest and fails on any serious or critical
 * violation, listing each rule with the elements it found. Framed outside pages are not the app's;
 * `frames` takes the frames in, for a host page around one of the app's local pages.
 */
export async function expectAccessible(page: Page, screen: string, options: { frames?: boolean } = {}): Promise<void> {
  // A dialog fading in is seen through its overlay: measure once every transition has ended.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const builder = new AxeBuilder({ page }).withTags(WCAG_21_AA)
  // `frames`: the app's own local page in the frame is what is checked.
  const results = await (options.frames ? builder : builder.exclude('iframe')).analyze()
  const report = results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !authored(v.id, n.target.join(' '))) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) =>
      [
        `${v.id} (${v.impact}): ${v.help}`,
        ...v.nodes.map((n) => `  ${n.target.join(' ')}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`),
      ].join('\n'),
    )
  expect(report, `accessibility of ${screen}:\n${report.join('\n')}`).toEqual([])
}
