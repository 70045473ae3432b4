/*
 * Times three synchronous steps with Vitest's bench: a round trip through the legacy escape, the
 * home grid, and one page of a work list. The inputs are built once at load, so only the calls are
 * timed and every iteration gets the same objects.
 */
import { bench, describe } from 'vitest'
import { legacyEscape, legacyUnescape } from '@/common/escape.ts'
import { readWorkList } from '@/common/services/workflow.ts'
import { buildTiles } from '@/pages/index/index.ts'

const longAddress = `http://portal.example.edu/h5/#/?title=${'澄川理工学院通知'.repeat(40)}&code=2021001`

const catalogue = Array.from({ length: 60 }, (_, i) => ({
  appCode: String(i),
  name: `应用${i}`,
  path: i % 3 ? `/pages/apps/x${i}` : 'http://x.example/app?from=app',
  icon: `${i}.png`,
  badgeCount: 0,
  type: i % 3 ? 0 : 1,
  paramtype: i % 3 ? 0 : 2,
  isBanner: i % 10 === 0 ? 1 : 0,
  sort: String(60 - i),
  bannerSort: i,
}))

/**
 * The page count travels as the last element of the same array, after the 200 items.
 */
const workList = [
  ...Array.from({ length: 200 }, (_, i) => ({ WorkID: i, FlowName: '请假', TodoEmps: '10001,陈国栋;10002,刘婉清;' })),
  { totalPage: 10 },
]

describe('hot paths', () => {
  bench('legacy escape and unescape of a long address', () => {
    legacyUnescape(legacyEscape(longAddress))
  })
  bench('home grid from a catalogue of 60 entries', () => {
    buildTiles(catalogue, { code: '10001', mobileToken: 't' }, (icon) => `http://api.example/app/package/icon/${icon}`)
  })
  bench('work list page of 200 items', () => {
    readWorkList(workList, 1)
  })
})
