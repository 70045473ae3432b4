/**
 * The app catalogue for each kind of user, and the counts behind the home badges. The counts are
 * not kept here: each is counted from the list it stands for, so reading a letter or deciding a
 * task lowers its badge.
 */
import { domain, either, oneOf, text, whole, type SeedContext } from '../core/domain.ts'
import type { Role } from '../seed.ts'
import { boxPage, type MailData } from './mail.ts'
import { pendingPage, type OaTaskData } from './oa-tasks.ts'

/** One catalogue entry as the mobile API server sends it. */
export interface CatalogueEntry {
  appCode: string
  name: string
  /** A page path for type 0; a web address (a path on the campus site, completed at start) otherwise. */
  path: string
  icon: string
  badgeCount: number
  type: 0 | 1 | 2
  /** 1: the mobile token goes into the address as `code`; 2: the account number does. */
  paramtype: number
  /** 0: a grid tile; 1: a banner shortcut. */
  isBanner: number
  sort: number | string
  bannerSort: number | string
}

export interface PortalData {
  staffApps: CatalogueEntry[]
  studentApps: CatalogueEntry[]
}

const entry = (
  appCode: string,
  name: string,
  path: string,
  icon: string,
  sort: number | string,
  more: Partial<CatalogueEntry> = {},
): CatalogueEntry => ({ appCode, name, path, icon, badgeCount: 0, type: 0, paramtype: 0, isBanner: 0, sort, bannerSort: 0, ...more })

// The OA, internal-mail and contract tiles stand first, second and fourth: the home badges go by position.
const staff: CatalogueEntry[] = [
  entry('006', 'OA办公', '/pages/apps/oa/index', 'bangong.png', 1),
  entry('012', '校内信', '/pages/apps/mail/mailbox', 'xiaoxi.png', 2),
  entry('021', '周会', '/pages/apps/meeting/index/index', 'zhouhui.png', '3'),
  entry('032', '合同审批', '/pages/apps/contract/index/index', 'hetong.png', 4),
  entry('007', '班车', '/pages/apps/bus/index/index', 'banche.png', 5),
  entry('003', '消费查询', '/pages/apps/consume/index/index', 'yikatong.png', 6),
  entry('011', '作息时间', '/pages/apps/zuoxi/index/index', 'zuoxishijian.png', 7),
  entry('013', '教师考勤', '/pages/apps/attendance/index/index', 'jiaoshikaoqin.png', 8),
  entry('014', '薪资查询', '/pages/apps/salery/salery/salery', 'xinzichaxun.png', 9),
  entry('0191', '资产卡片', '/pages/apps/zichan/index/index', 'zichan.png', 10),
  entry('020', '图书馆', '/library/', 'tushuguan.png', 11, { type: 1, paramtype: 2 }),
  entry('022', '疫情上报', '/health/h5/#/?code=', 'yiqingshangbao.png', 12, { type: 2 }),
  // Teachers start their classes and see who signed in.
  entry('023', '课堂考勤', '/pages/apps/sign/index', 'qiandao.png', 13),
  entry('019', '资讯', '/pages/apps/news/news/index', 'zixun.png', 0, { isBanner: 1, bannerSort: 1 }),
  entry('040', '通讯录', '/pages/contractor/index', 'tongxunlu.png', 0, { isBanner: 1, bannerSort: 2 }),
  entry('041', '一卡通', '/card/portal?from=app', 'yikatong.png', 0, { isBanner: 1, bannerSort: 3, type: 1, paramtype: 1 }),
]

const student: CatalogueEntry[] = [
  entry('023', '课堂考勤', '/pages/apps/sign/index', 'qiandao.png', 1),
  entry('012', '校内信', '/pages/apps/mail/mailbox', 'xiaoxi.png', 2),
  entry('031', '我的课表', '/pages/apps/kebiao/index/index', 'kebiao.png', 3),
  entry('033', '成绩查询', '/pages/apps/chengji/chengji', 'chengji.png', 4),
  entry('034', '宿舍电费', '/pages/apps/diankong/diankong', 'dianfei.png', 5),
  entry('003', '消费查询', '/pages/apps/consume/index/index', 'yikatong.png', 6),
  entry('007', '班车', '/pages/apps/bus/index/index', 'banche.png', 7),
  entry('011', '作息时间', '/pages/apps/zuoxi/index/index', 'zuoxishijian.png', 7),
  entry('020', '图书馆', '/library/', 'tushuguan.png', 9, { type: 1, paramtype: 2 }),
  entry('022', '疫情上报', '/health/h5/#/?code=', 'yiqingshangbao.png', 10, { type: 2 }),
  entry('019', '资讯', '/pages/apps/news/news/index', 'zixun.png', 0, { isBanner: 1, bannerSort: 1 }),
  entry('041', '一卡通', '/card/portal?from=app', 'yikatong.png', 0, { isBanner: 1, bannerSort: 2, type: 1, paramtype: 1 }),
]

const app = {
  key: 'appCode',
  fields: {
    appCode: text,
    name: text,
    path: text,
    icon: text,
    badgeCount: whole,
    type: oneOf(0, 1, 2),
    paramtype: whole,
    isBanner: oneOf(0, 1),
    sort: either(whole, text),
    bannerSort: either(whole, text),
  },
} as const

export const portal = domain<PortalData>({
  tables: {
    staffApps: app,
    studentApps: app,
  },
  // Web addresses in the seed are paths on the campus site until the site's address is known.
  seed: ({ siteUrl }: SeedContext) => {
    const onSite = (list: CatalogueEntry[]) =>
      list.map((e) => ({ ...e, path: e.type !== 0 && e.path.startsWith('/') ? siteUrl + e.path : e.path }))
    return { staffApps: onSite(staff), studentApps: onSite(student) }
  },
})

export function catalogueOf(data: PortalData, role: Role): CatalogueEntry[] {
  return role === 'staff' ? data.staffApps : data.studentApps
}

/** A whole list at once, through the lists' own paging. */
const ALL = Number.MAX_SAFE_INTEGER

/** The OA badge: the tasks waiting for the account, as its pending list shows them. */
export const oaPendingCount = (data: OaTaskData, account: string): number => pendingPage(data, account, '', 0, ALL).length

/** The internal-mail badge: the unread letters of the account's inbox. */
export const unreadMailCount = (data: MailData, account: string): number =>
  boxPage(data, 'in', account, 0, ALL).filter((letter) => letter.state === 0).length
