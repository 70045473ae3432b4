/**
 * Whether the app's memory stays flat: ten cycles through ten staff screens (open from the home
 * grid, wait for the data, back), the JS heap, DOM nodes and listeners after a forced collection
 * at the end of each cycle.
 *
 *   npm run bench:memory          BENCH_CYCLES, BENCH_PORT_BASE, BENCH_APP_PORT move the defaults
 */
import type { CDPSession } from '@playwright/test'
import { signIn, startBenchApp, verdict, watchRequests } from './browser.ts'

const CYCLES = Number(process.env.BENCH_CYCLES ?? 10)
const SCREENS = ['OA办公', '合同审批', '校内信', '薪资查询', '教师考勤', '消费查询', '班车', '周会', '作息时间', '资产卡片']
/** heap after the last cycle, at most this times the heap after the first */
const TARGET = 1.05
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`

interface Sample {
  heap: number
  /** the heap less V8's compiled code (machine code, bytecode, type feedback) */
  data: number
  nodes: number
  listeners: number
  documents: number
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

/**
 * The bytes of the heap that are not V8's compiled code. V8 compiles a function again, faster, once
 * it has run often enough: the cycles keep adding machine code for the same functions until all
 * of them are at their top tier, which no page can prevent; the rest is what the app keeps.
 */
async function dataBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot
  const fields = heap.snapshot.meta.node_fields
  const types = heap.snapshot.meta.node_types[0]
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  let bytes = 0
  for (let i = 0; i < heap.nodes.length; i += width) {
    const type = types[heap.nodes[i + typeAt]!]
    // code: compiled code and its bookkeeping; native: the page's DOM and styles, outside the JS heap
    if (type !== 'code' && type !== 'native' && type !== 'synthetic') bytes += heap.nodes[i + sizeAt]!
  }
  return bytes
}

async function main(): Promise<void> {
  const app = await startBenchApp('memory', { portBase: 7360, appPort: 5383 })
  const series: Sample[] = []
  try {
    const { page, cdp } = await app.phone()
    const requests = watchRequests(page)
    await cdp.send('Performance.enable')
    await signIn(page)
    await requests.quiet()
    const grid = page.getByRole('region', { name: '应用' })

    const sample = async (): Promise<Sample> => {
      // Twice: what the first pass frees can hold more that the second one frees.
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
      return { heap: usedSize, data: await dataBytes(cdp), nodes: metric('Nodes'), listeners: metric('JSEventListeners'), documents: metric('Documents') }
    }

    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      for (const name of SCREENS) {
        await grid.getByRole('button', { name: new RegExp(`(^|\\s)${name}$`) }).click()
        await page.waitForURL((url) => !url.pathname.startsWith('/pages/index/index'))
        await requests.quiet()
        await page.evaluate(() => (window as unknown as { __czt: { nav: { back(): Promise<void> } } }).__czt.nav.back())
        await page.waitForURL(/\/pages\/index\/index$/)
        await requests.quiet(150)
      }
      const s = await sample()
      series.push(s)
      console.log(
        `  cycle ${String(cycle).padStart(2)}  heap ${mb(s.heap)}  of which data ${mb(s.data)}  nodes ${s.nodes}  listeners ${s.listeners}  documents ${s.documents}`,
      )
    }
  } finally {
    await app.close()
  }

  const first = series[0]!
  const last = series[series.length - 1]!
  const ratio = last.heap / first.heap
  const dataRatio = last.data / first.data
  console.log('\nTargets')
  console.log(`  ${verdict(ratio <= TARGET)} heap after cycle ${series.length} ${(ratio).toFixed(3)}x the heap after cycle 1 (${mb(first.heap)} → ${mb(last.heap)}), at most ${TARGET.toFixed(2)}x`)
  console.log(`  ${verdict(dataRatio <= TARGET)} the same less compiled code ${dataRatio.toFixed(3)}x (${mb(first.data)} → ${mb(last.data)}), at most ${TARGET.toFixed(2)}x`)
  console.log(`  ${verdict(last.nodes <= first.nodes * TARGET)} DOM nodes ${first.nodes} → ${last.nodes}`)
  console.log(`  ${verdict(last.listeners <= first.listeners * TARGET)} listeners ${first.listeners} → ${last.listeners}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
