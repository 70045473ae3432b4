// The accounts as they are after a reset. Everything here is demo data; the accounts domain
// copies it, so nothing in this file is ever changed at run time.

export type Role = 'staff' | 'student'

/** Contact profile kept by the workflow server; fields a user never filled are absent. */
export interface Profile {
  name: string
  gzcs?: string
  bgdz?: string
  bgdh?: string
  tel?: string
  email?: string
}

export interface User {
  account: string
  password: string
  name: string
  role: Role
  dept: string
  gender: '男' | '女'
  profile: Profile
  /** "老师" for staff who teach classes: their class sign-in screen is the teacher's. */
  rollId?: string
}

/** One entry of the update list, as the update check returns it. In the seed, packageUrl is a path on the site server. */
export interface UpdateRecord {
  version_num: string
  platform: 'a' | 'i'
  packageUrl: string
  content: string
}

export interface Seed {
  users: User[]
  versions: UpdateRecord[]
}

export const DEMO_PASSWORD = 'demo1234'

/** The version code the app ships with; the seed offers nothing newer. */
export const INSTALLED_VERSION = '310'

export const seed: Seed = {
  users: [
    {
      account: '2021001',
      password: DEMO_PASSWORD,
      name: '林晓彤',
      role: 'student',
      dept: '计算机科学与工程学院',
      gender: '女',
      // left incomplete on purpose: the profile screen must be able to fill it in
      profile: { name: '林晓彤', gzcs: '南湖校区' },
    },
    {
      account: '2021002',
      password: DEMO_PASSWORD,
      name: '周子航',
      role: 'student',
      dept: '机械与电气工程学院',
      gender: '男',
      profile: { name: '周子航', gzcs: '北麓校区', tel: '13974120562', email: 'zhouzh2021@cclg.edu.cn' },
    },
    {
      account: '10001',
      password: DEMO_PASSWORD,
      name: '陈国栋',
      role: 'staff',
      dept: '教务处',
      gender: '男',
      profile: {
        name: '陈国栋',
        gzcs: '南湖校区',
        bgdz: '行政楼305室',
        bgdh: '0731-88760305',
        tel: '13907310001',
        email: 'chengd@cclg.edu.cn',
      },
    },
    {
      account: '10002',
      password: DEMO_PASSWORD,
      name: '刘婉清',
      role: 'staff',
      dept: '计算机科学与工程学院',
      gender: '女',
      rollId: '老师',
      profile: { name: '刘婉清', gzcs: '南湖校区', bgdz: '信息楼412室', tel: '13807310002' },
    },
  ],
  versions: [
    {
      version_num: INSTALLED_VERSION,
      platform: 'a',
      packageUrl: '/download/chengchuantong-3.1.0.apk',
      content: '1.新增澄网办服务大厅；2.优化校内信列表加载速度。',
    },
    {
      version_num: INSTALLED_VERSION,
      platform: 'i',
      packageUrl: '/download/chengchuantong-3.1.0.ipa',
      content: '1.新增澄网办服务大厅；2.优化校内信列表加载速度。',
    },
  ],
}
