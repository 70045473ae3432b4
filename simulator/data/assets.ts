/** Fixed assets booked to staff members, bought across the years back from the day of the reset. */
import { domain, text } from '../core/domain.ts'
import { dayText } from './campus-days.ts'

export interface Asset {
  bh: string
  /** Staff number of the holder. */
  gh: string
  mc: string
  jz: string
  /** Purchase and booking days, "YYYY-MM-DD". */
  gzrq: string
  rzrq: string
  xh: string
  gg: string
  syfx: string
  azdd: string
  bmmc: string
}

export interface AssetsData {
  assets: Asset[]
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * 10001 holds fourteen assets of the last ten years (two pages) and one older: bought on the last
 * day of the year eleven years back, so any range starting in that year finds it.
 */
const HELD: [mc: string, jz: string, xh: string, gg: string, yearsBack: number, month: number, day?: number][] = [
  ['台式计算机', '5680.00', 'ThinkCentre M920t', 'i7/16G/512G', 0, 3],
  ['激光打印机', '1899.00', 'HP M405d', 'A4 黑白', 0, 1],
  ['笔记本电脑', '7299.00', 'ThinkPad X1', '14英寸', 1, 9],
  ['投影仪', '4350.00', 'EPSON CB-2247U', '4200流明', 1, 4],
  ['办公桌', '1200.00', 'BG-1600', '1600×800mm', 2, 6],
  ['文件柜', '860.00', 'WJG-05', '五层钢制', 2, 6],
  ['示波器', '12800.00', 'RIGOL DS1104Z', '100MHz 四通道', 3, 11],
  ['信号发生器', '6400.00', 'RIGOL DG1032Z', '30MHz', 4, 2],
  ['数码相机', '5999.00', 'Canon EOS R10', 'APS-C', 5, 5],
  ['服务器', '38600.00', 'PowerEdge R740', '2U 双路', 6, 8],
  ['交换机', '3200.00', 'S5735-L24T4S', '24口千兆', 7, 7],
  ['空调', '4100.00', 'KFR-35GW', '1.5匹', 8, 6],
  ['实验台', '2650.00', 'SYT-1800', '1800×750mm', 9, 3],
  ['会议电视', '8900.00', 'MAXHUB V6', '65英寸', 9, 10],
  ['电子天平', '15800.00', 'ME204E', '0.1mg', 11, 12, 31],
]

function seedAssets(now: Date): Asset[] {
  const year = now.getFullYear()
  return HELD.map(([mc, jz, xh, gg, back, month, fixedDay], i) => {
    // This year's purchases are dated in months already past.
    const m = back === 0 ? Math.min(month, now.getMonth() + 1) : month
    const day = fixedDay ?? (back === 0 && m === now.getMonth() + 1 ? Math.min(1 + i, now.getDate()) : 1 + i)
    const gzrq = `${year - back}-${pad(m)}-${pad(day)}`
    return {
      bh: `ZC${year - back}${pad(i + 1)}${pad(m)}`,
      gh: '10001',
      mc,
      jz,
      gzrq,
      // booked a week after the purchase
      rzrq: dayText(new Date(year - back, m - 1, day + 7)),
      xh,
      gg,
      syfx: i % 3 === 0 ? '教学' : i % 3 === 1 ? '行政' : '科研',
      azdd: `信息楼${300 + i}室`,
      bmmc: '信息工程学院',
    }
  })
}

export const assets = domain<AssetsData>({
  tables: {
    assets: {
      key: 'bh',
      fields: { bh: text, gh: text, mc: text, jz: text, gzrq: text, rzrq: text, xh: text, gg: text, syfx: text, azdd: text, bmmc: text },
    },
  },
  seed: () => ({ assets: seedAssets(new Date()) }),
})

const digits = (day: string) => day.replaceAll('-', '')

/** One page (from 1) of a holder's assets bought between two days ("YYYYMMDD"), newest first. */
export function assetPage(data: AssetsData, gh: string, from: string, to: string, size: number, page: number): Asset[] {
  const held = data.assets
    .filter((a) => a.gh === gh && from <= digits(a.gzrq) && digits(a.gzrq) <= to)
    .sort((a, b) => b.gzrq.localeCompare(a.gzrq))
  return held.slice((page - 1) * size, page * size)
}
