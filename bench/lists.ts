/**
 * Whether long lists scroll smoothly: each list scrolled from its top to its end (loading its pages
 * as it goes) in Chromium at 4x CPU slowdown, timing every frame with requestAnimationFrame and
 * every long task with the Long Tasks API.
 *
 *   npm run bench:lists           BENCH_PORT_BASE, BENCH_APP_PORT move the defaults;
 *                                 BENCH_STEP the pixels scrolled a frame (default 60),
 *                                 BENCH_ONLY a part of one list's name, BENCH_VERBOSE=1 each long task
 */
import type { Page } from '@playwright/test'
import { percentile, signIn, startBenchApp, verdict, watchRequests } from './browser.ts'
import { manyLetters } from '../e2e/letters.ts'

const CPU_SLOWDOWN = 4
const STEP = Number(process.env.BENCH_STEP ?? 60)
const FRAME_P95 = 16.7
// requestAnimationFrame's deltas at 60 Hz come as 16.6 and 16.8 ms for frames on time
const VSYNC_JITTER = 0.2
const LONG_TASK = 50

interface Scroll {
  frames: number[]
  longTasks: number[]
  rows: number
  height: number
}

/** Scrolls `pane` a step a frame until it has stood at its end, no longer growing, for a second. */
async function scrollThrough(page: Page, pane: string, row: string): Promise<Scroll> {
  return page.evaluate(
    async ({ pane, row, step }) => {
      const list = document.querySelector<HTMLElement>(pane)
      if (!list) throw new Error(`no ${pane}`)
      // the list itself, or the screen around it, is what scrolls
      let el: HTMLElement = list
      while (el.parentElement && !(/auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)) el = el.parentElement
      const longTasks: number[] = []
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration)
      })
      observer.observe({ type: 'longtask' })
      const frames: number[] = []
      const until = performance.now() + 180_000
      await new Promise<void>((resolve, reject) => {
        let last = 0
        let still = 0
        let height = 0
        const frame = (t: number) => {
          if (last) frames.push(t - last)
          last = t
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
          still = atEnd && el.scrollHeight === height ? still + 1 : 0
          height = el.scrollHeight
          // the frames of standing still at the end are no scrolling
          if (still >= 60) {
            frames.splice(frames.length - still)
            return resolve()
          }
          if (t > until) return reject(new Error(`${pane} never reached its end`))
          el.scrollTop += step
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
      // the last frames' long tasks are reported a moment later
      await new Promise((r) => setTimeout(r, 200))
      observer.disconnect()
      return { frames, longTasks, rows: list.querySelectorAll(row).length, height: el.scrollHeight }
    },
    { pane, row, step: STEP },
  )
}

interface Case {
  name: string
  path: string
  pane: string
  row: string
  before?: () => void
}

async function main(): Promise<void> {
  const app = await startBenchApp('lists', { portBase: 7380, appPort: 5384 })
  const shown = (page: string) => `[data-page="${page}"]:not([aria-hidden="true"])`
  const cases: Case[] = [
    {
      name: 'mailbox, 2,000 letters',
      path: '/pages/apps/mail/mailbox',
      pane: `${shown('pages/apps/mail/mailbox')} .mailbox__pane[data-tab="0"]`,
      row: '.paged-list__item',
      before: () => void app.simulator.control.data({ domain: 'mail', table: 'letters', op: 'replace', value: manyLetters(2000) }),
    },
    { name: 'OA to-do list', path: '/pages/apps/oa/index', pane: `${shown('pages/apps/oa/index')} .oa__pane[data-tab="0"]`, row: '.paged-list__item' },
    { name: 'attendance', path: '/pages/apps/attendance/index/index', pane: `${shown('pages/apps/attendance/index/index')} .range-query__list`, row: '.paged-list__item' },
  ]
  const results: { name: string; s: Scroll }[] = []
  try {
    for (const c of cases.filter((c) => !process.env.BENCH_ONLY || c.name.includes(process.env.BENCH_ONLY))) {
      await app.simulator.control.reset()
      c.before?.()
      const { page, cdp, context } = await app.phone()
      const requests = watchRequests(page)
      await signIn(page)
      await requests.quiet()
      await page.evaluate((path) => (window as unknown as { __czt: { nav: { push(p: string): Promise<void> } } }).__czt.nav.push(path), c.path)
      await page.locator(`${c.pane} ${c.row}`).first().waitFor({ timeout: 30_000 })
      await requests.quiet()
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const s = await scrollThrough(page, c.pane, c.row)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      results.push({ name: c.name, s })
      if (process.env.BENCH_VERBOSE) console.log(`  ${c.name}: long tasks ${s.longTasks.map((t) => t.toFixed(0)).join(' ')}`)
      await context.close()
    }
  } finally {
    await app.close()
  }

  console.log(`\nScrolled top to end at ${STEP} px a frame, CPU ${CPU_SLOWDOWN}x slower`)
  console.log(`  ${'list'.padEnd(26)}${'rows'.padStart(6)}${'frames'.padStart(8)}${'p50'.padStart(9)}${'p95'.padStart(9)}${'max'.padStart(9)}${'long tasks'.padStart(12)}${'longest'.padStart(9)}`)
  for (const { name, s } of results) {
    const ms = (n: number) => `${n.toFixed(1)}`.padStart(9)
    console.log(`  ${name.padEnd(26)}${String(s.rows).padStart(6)}${String(s.frames.length).padStart(8)}${ms(percentile(s.frames, 50))}${ms(percentile(s.frames, 95))}${ms(Math.max(...s.frames))}${String(s.longTasks.length).padStart(12)}${ms(s.longTasks.length ? Math.max(...s.longTasks) : 0)}`)
  }
  console.log('\nTargets')
  for (const { name, s } of results) {
    const p95 = percentile(s.frames, 95)
    const longest = s.longTasks.length ? Math.max(...s.longTasks) : 0
    console.log(`  ${verdict(p95 <= FRAME_P95 + VSYNC_JITTER)} ${name}: p95 frame ${p95.toFixed(1)} ms, at most ${FRAME_P95} ms (a frame on time at 60 Hz, ±${VSYNC_JITTER} ms)`)
    console.log(`  ${verdict(longest <= LONG_TASK)} ${name}: longest task ${longest.toFixed(0)} ms (${s.longTasks.length} over ${LONG_TASK} ms), none over ${LONG_TASK} ms`)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
