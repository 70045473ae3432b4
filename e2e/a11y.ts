import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures.ts'

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const BLOCKING = new Set(['serious', 'critical'])

/** Articles keep the colours their authors gave them; the contrast of the app's own text is what is checked. */
const authored = (rule: string, target: string) => rule === 'color-contrast' && target.startsWith('.safe-html')

/**
 * Runs axe's WCAG 2.1 A/AA rules on the page at rest, in the day theme and in the night one, and
 * fails on any serious or critical violation, listing each rule with the elements it found. Framed
 * outside pages (always sandboxed) are not the app's; its own local pages in frames are checked
 * with the rest.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const day = await violations(page)
  // The same screen in the night theme, then back to the day's for the rest of the test.
  await page.emulateMedia({ colorScheme: 'dark' })
  try {
    const night = await violations(page)
    expect(day, `accessibility of ${screen}:\n${day.join('\n')}`).toEqual([])
    expect(night, `accessibility of ${screen} in the dark theme:\n${night.join('\n')}`).toEqual([])
  } finally {
    await page.emulateMedia({ colorScheme: 'light' })
  }
}

async function violations(page: Page): Promise<string[]> {
  // A dialog fading in is seen through its overlay: measure once every transition has ended.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).exclude('iframe[sandbox]').analyze()
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !authored(v.id, n.target.join(' '))) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) =>
      [
        `${v.id} (${v.impact}): ${v.help}`,
        ...v.nodes.map((n) => `  ${n.target.join(' ')}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`),
      ].join('\n'),
    )
}
