import type { Settings } from './settings.ts'

/** One app of the portal. */
export interface AppRecord {
  appCode: string
  name: string
  /** Type 0: a page of the app; types 1 and 2: a web address. */
  path: string
  icon: string
  badgeCount: number
  /** 0: a screen of the app; 1: a web page; 2: a web page with the account number appended. */
  type: 0 | 1 | 2
}

/** The built-in staff catalogue, in order; push messages find their app's page through it. */
export function appTeacherMapperConfig(settings: Pick<Settings, 'LIBRARY_PORTAL_URL' | 'HEALTH_REPORT_URL'>): AppRecord[] {
  const app = (appCode: string, name: string, path: string, icon: string, type: 0 | 1 | 2 = 0): AppRecord => ({
    appCode,
    name,
    path,
    icon,
    badgeCount: 0,
    type,
  })
  return [
    app('006', 'OA办公', '/pages/apps/oa/index', 'bangong.png'),
    app('012', '校内信', '/pages/apps/mail/mailbox', 'xiaoxi.png'),
    app('021', '周会', '/pages/apps/meeting/index/index', 'zhouhui.png'),
    app('032', '合同审批', '/pages/apps/contract/index/index', 'zixun.png'),
    app('007', '班车', '/pages/apps/bus/index/index', 'banche.png'),
    app('003', '消费查询', '/pages/apps/consume/index/index', 'yikatong.png'),
    app('011', '作息时间', '/pages/apps/zuoxi/index/index', 'zuoxishijian.png'),
    app('013', '教师考勤', '/pages/apps/attendance/index/index', 'jiaoshikaoqin.png'),
    app('014', '薪资查询', '/pages/apps/salery/salery/salery', 'xinzichaxun.png'),
    app('0191', '资产卡片', '/pages/apps/zichan/index/index', 'huiyi.png'),
    app('019', '资讯', '/pages/apps/news/news/index', 'xiaoxi.png'),
    app('020', '图书馆', settings.LIBRARY_PORTAL_URL, 'tushuguan.png', 1),
    app('022', '疫情上报', settings.HEALTH_REPORT_URL, 'yiqingshangbao.png', 2),
    app('023', '课堂考勤', '/pages/apps/sign/index', 'qiandao.png'),
  ]
}
