/**
 * Works and services of the workflow server (service hall): the catalogue with its guides and
 * materials, the works of each list, and what users change: read marks, likes, favourites,
 * visits, area-code scans.
 */
import { seed } from '../seed.ts'

export type Audience = 'teacher' | 'student'

/** A guide section as the server stores it; `content` of a "json" section is JSON text of one object. */
export interface GuideSection {
  configID: string
  formName: string
  type: 'json' | 'html'
  content: string
}

export interface MaterialRow {
  cName: string
  cSource: string
  cType: string
  cNumber: string
  cXinShi: string
  cRemarks: string
  cByx: string
  /** Relative to the server's upload root; '' when there is none. */
  filePath: string
  filePath2: string
}

export interface Service {
  /** Also the FK_Flow of its workflow. */
  appID: string
  appName: string
  appIcon: string
  appIconColor: string
  appLabel?: string
  appDescribe: string
  /** "add": applied for at an external address. */
  appJrType: string
  /** For external services: the deployment setting that holds the address. */
  external?: 'LIBRARY_PORTAL_URL' | 'SCHOOL_SITE_URL'
  /** 1: needs uploaded attachments; 2: complex; 0: fit for the phone. */
  appMobileStatus: number
  audiences: Audience[]
  appType: string
  zhuDeptName: string
  xieDeptName: string
  /** The workflow's nodes, in order. */
  nodes: string[]
  likes: number
  visits: number
  stars: [number, number, number, number, number]
  sections: GuideSection[]
  materials: MaterialRow[]
}

export interface Work {
  WorkID: number
  FK_Flow: string
  /** Account of the applicant. */
  starter: string
  Title: string
  /** When the work was started. */
  RDT: string
  /** Index into the flow's nodes. */
  node: number
  SDTOfNode: string
  /** Accounts the work waits for. */
  todo: string[]
  /** Accounts that handled it at an earlier node. */
  handled: string[]
  finished: boolean
  /** The applicant opened it since it was finished. */
  bjRead: boolean
}

export interface Scan {
  account: string
  place: string
  at: string
}

export interface FlowState {
  works: Work[]
  /** account → appIDs, oldest first */
  favourites: Map<string, string[]>
  /** appID → accounts that liked it here (on top of the seed's count) */
  likes: Map<string, Set<string>>
  /** appID → visits on top of the seed's count */
  visits: Map<string, number>
  scans: Scan[]
}

/** People who appear in works besides the demo accounts. */
const PEOPLE: Record<string, { name: string; dept: string }> = {
  '10003': { name: '王建平', dept: '学生工作处' },
  '10004': { name: '赵雅琴', dept: '机械与电气工程学院' },
  '10005': { name: '孙立新', dept: '后勤保障处' },
  '10006': { name: '何静', dept: '人事处' },
  '10007': { name: '吴志强', dept: '财务处' },
  '10008': { name: '李卫东', dept: '校长办公室' },
  '10009': { name: '郑海燕', dept: '资产管理处' },
  '10010': { name: '钱文博', dept: '计算机科学与工程学院' },
  '10011': { name: '冯晓雷', dept: '教务处' },
  '10012': { name: '许明', dept: '外国语学院' },
  '10013': { name: '韩雪', dept: '土木工程学院' },
  '10014': { name: '曹磊', dept: '经济与管理学院' },
  '10015': { name: '彭丽', dept: '机械与电气工程学院' },
  '10016': { name: '邓超', dept: '数理学院' },
  '10017': { name: '蒋琳', dept: '计算机科学与工程学院' },
  '10018': { name: '林芳', dept: '外国语学院' },
  '10019': { name: '罗斌', dept: '网络信息中心' },
  '10021': { name: '田野', dept: '土木工程学院' },
  '10022': { name: '唐宁', dept: '经济与管理学院' },
  '10023': { name: '宋佳', dept: '数理学院' },
  '2021003': { name: '陈思远', dept: '计算机科学与工程学院' },
  '2021004': { name: '王雨桐', dept: '计算机科学与工程学院' },
  '2021005': { name: '李浩然', dept: '计算机科学与工程学院' },
  '2021006': { name: '张欣怡', dept: '计算机科学与工程学院' },
  '2021007': { name: '刘子墨', dept: '机械与电气工程学院' },
  '2021008': { name: '杨梓涵', dept: '机械与电气工程学院' },
  '2021009': { name: '黄俊杰', dept: '土木工程学院' },
  '2021010': { name: '赵一诺', dept: '外国语学院' },
  '2022011': { name: '吴泽宇', dept: '经济与管理学院' },
  '2022012': { name: '周诗雨', dept: '经济与管理学院' },
  '2022013': { name: '孙浩宇', dept: '数理学院' },
  '2022014': { name: '马若曦', dept: '土木工程学院' },
}

/** Name and department of an account. */
export function person(account: string): { name: string; dept: string } {
  const user = seed.users.find((u) => u.account === account)
  if (user) return { name: user.name, dept: user.dept }
  return PEOPLE[account] ?? { name: account, dept: '' }
}

// ---------------------------------------------------------------- catalogue

const PHONE = '0731-8876'

interface GuideText {
  place: string
  phone: string
  limit: string
  hours?: string
  fee?: string
  conditions: string
  /** '' leaves the section empty, so it is not shown. */
  basis: string
  faq: Array<[string, string]>
  /** Where "基本信息" goes among the sections (0 first). */
  infoAt?: number
}

function guide(appID: string, nodes: string[], text: GuideText): GuideSection[] {
  const id = (n: number) => `${appID}-${n}`
  const flow: GuideSection = {
    configID: id(1),
    formName: '办理流程',
    type: 'html',
    content:
      `<p><img src="../app/images/flow-${appID}.png" width="640" height="180" alt="办理流程图"></p>` +
      `<ol>${nodes.map((n) => `<li>${n}</li>`).join('')}<li>办结</li></ol>`,
  }
  const info: GuideSection = {
    configID: id(2),
    formName: '基本信息',
    type: 'json',
    content: JSON.stringify({
      办理时限: text.limit,
      办理地点: text.place,
      办理时间: text.hours ?? '工作日 8:30-11:30，14:30-17:30',
      收费标准: text.fee ?? '不收费',
    }),
  }
  const conditions: GuideSection = { configID: id(3), formName: '办理条件', type: 'html', content: `<p>${text.conditions}</p>` }
  const basis: GuideSection = { configID: id(4), formName: '设定依据', type: 'html', content: text.basis && `<p>${text.basis}</p>` }
  const contact: GuideSection = {
    configID: id(5),
    formName: '咨询方式',
    type: 'json',
    content: JSON.stringify({ 咨询电话: text.phone, 监督电话: `${PHONE}0110` }),
  }
  const faq: GuideSection = {
    configID: id(6),
    formName: '常见问题',
    type: 'html',
    content: text.faq.map(([q, a]) => `<p><strong>问：${q}</strong></p><p>答：${a}</p>`).join(''),
  }
  const sections = [flow, conditions, basis, contact, faq]
  sections.splice(text.infoAt ?? 1, 0, info)
  return sections
}

const row = (
  cName: string,
  cSource: string,
  cByx: string,
  files: [string, string] = ['', ''],
  cRemarks = '无',
  cType = '原件',
  cNumber = '1',
  cXinShi = '纸质',
): MaterialRow => ({ cName, cSource, cType, cNumber, cXinShi, cRemarks, cByx, filePath: files[0], filePath2: files[1] })

const template = (name: string): [string, string] => [`upload/template/${name}-example.pdf`, `upload/template/${name}-blank.pdf`]

const service = (
  s: Omit<Service, 'sections' | 'materials' | 'appJrType' | 'appMobileStatus' | 'stars' | 'visits'> &
    Partial<Pick<Service, 'appJrType' | 'appMobileStatus' | 'stars' | 'visits'>>,
  text: GuideText,
  materials: MaterialRow[] = [],
): Service => ({
  appJrType: 'flow',
  appMobileStatus: 0,
  stars: [0, 0, 1, 6, 21],
  visits: 120,
  ...s,
  sections: guide(s.appID, s.nodes, text),
  materials,
})

export const SERVICES: readonly Service[] = [
  service(
    {
      appID: '001',
      appName: '教职工请假',
      appIcon: 'icon-calendar-o',
      appIconColor: '#4a90e2',
      appDescribe: '教职工因事、因病请假的线上审批',
      audiences: ['teacher'],
      appType: '人事服务',
      zhuDeptName: '人事处',
      xieDeptName: '各二级单位',
      nodes: ['填写申请', '部门负责人审批', '人事处审批'],
      likes: 36,
    },
    {
      place: '行政楼208室（人事处）',
      phone: `${PHONE}0208`,
      limit: '2个工作日',
      conditions: '在编在岗教职工；请假3天以上须经人事处审批。',
      basis: '《澄川理工学院教职工考勤与请假管理办法》',
      faq: [['病假需要什么证明？', '3天以上病假须上传二级以上医院的诊断证明。']],
    },
    [row('请假审批表', '申请人自备', '必要', template('qingjia'), '需部门负责人签字'), row('医院诊断证明', '医疗机构', '病假时必要')],
  ),
  service(
    {
      appID: '002',
      appName: '公务用车',
      appIcon: 'icon-logistics',
      appIconColor: '#f5a623',
      appDescribe: '因公外出用车的申请与派车',
      audiences: ['teacher'],
      appType: '后勤服务',
      zhuDeptName: '后勤保障处',
      xieDeptName: '车队',
      nodes: ['填写申请', '部门负责人审批', '后勤保障处派车'],
      likes: 18,
    },
    {
      place: '后勤服务中心一楼',
      phone: `${PHONE}0366`,
      limit: '1个工作日',
      conditions: '因公外出，且须提前1个工作日提出申请。',
      basis: '',
      faq: [['可以当天申请吗？', '紧急公务可电话联系车队，事后补办申请。']],
    },
  ),
  service(
    {
      appID: '003',
      appName: '会议室预约',
      appIcon: 'icon-clock-o',
      appIconColor: '#7ed321',
      appDescribe: '行政楼、图书馆会议室的预约',
      audiences: ['teacher'],
      appType: '资产服务',
      zhuDeptName: '资产管理处',
      xieDeptName: '校长办公室',
      nodes: ['填写申请', '资产管理处审批'],
      likes: 52,
      visits: 640,
    },
    {
      place: '行政楼102室',
      phone: `${PHONE}0102`,
      limit: '即时办结',
      conditions: '校内各单位因公使用会议室。',
      basis: '《澄川理工学院公用房管理办法》',
      faq: [['预约后可以取消吗？', '会议开始2小时前可在“我的申请”中撤回。']],
      infoAt: 0,
    },
  ),
  service(
    {
      appID: '004',
      appName: '出差审批',
      appIcon: 'icon-guide-o',
      appIconColor: '#bd10e0',
      appDescribe: '教职工国内因公出差的事前审批',
      audiences: ['teacher'],
      appType: '财务服务',
      zhuDeptName: '财务处',
      xieDeptName: '校长办公室',
      nodes: ['填写申请', '部门负责人审批', '分管校领导审批'],
      likes: 24,
    },
    {
      place: '行政楼115室（财务处）',
      phone: `${PHONE}0115`,
      limit: '3个工作日',
      conditions: '因公出差须事前审批，未经审批的差旅费不予报销。',
      basis: '《澄川理工学院差旅费管理办法》',
      faq: [['出差回来多久内报销？', '返校后30日内凭审批单办理报销。']],
      infoAt: 2,
    },
    [row('出差审批单', '申请人自备', '必要', template('chuchai')), row('会议或培训通知', '主办单位', '非必要', ['', ''], '参会出差时提供', '复印件', '1', '纸质/电子')],
  ),
  service(
    {
      appID: '005',
      appName: '调课申请',
      appIcon: 'icon-exchange',
      appIconColor: '#50e3c2',
      appDescribe: '任课教师因故调整上课时间或地点',
      audiences: ['teacher'],
      appType: '教学服务',
      zhuDeptName: '教务处',
      xieDeptName: '各二级学院',
      nodes: ['填写申请', '学院教学秘书审核', '教务处审批', '学院备案'],
      likes: 41,
      visits: 980,
    },
    {
      place: '行政楼305室（教务处）',
      phone: `${PHONE}0305`,
      limit: '2个工作日',
      conditions: '每学期每门课程调课不超过2次；须提前3天申请。',
      basis: '《澄川理工学院教学运行管理规定》',
      faq: [['调课后学生怎么知道？', '审批通过后系统向选课学生推送调课通知。']],
      infoAt: 2,
    },
    [row('调课申请表', '申请人自备', '必要', template('tiaoke'), '须注明补课时间')],
  ),
  service(
    {
      appID: '006',
      appName: '监考调换',
      appIcon: 'icon-friends-o',
      appIconColor: '',
      appDescribe: '期末考试监考任务的调换',
      audiences: ['teacher'],
      appType: '教学服务',
      zhuDeptName: '教务处',
      xieDeptName: '各二级学院',
      nodes: ['填写申请', '学院审核', '教务处审批'],
      likes: 9,
    },
    {
      place: '行政楼305室（教务处）',
      phone: `${PHONE}0305`,
      limit: '1个工作日',
      conditions: '须事先与接替监考的教师协商一致。',
      basis: '',
      faq: [['可以找校外人员代监考吗？', '不可以，接替人须为本校在职教职工。']],
    },
  ),
  service(
    {
      appID: '007',
      appName: '科研经费报销',
      appIcon: 'icon-balance-o',
      appIconColor: '#d0021b',
      appDescribe: '纵向、横向科研项目经费的报销审核',
      audiences: ['teacher'],
      appType: '财务服务',
      zhuDeptName: '财务处',
      xieDeptName: '科学技术处',
      nodes: ['填写申请', '项目负责人确认', '财务处审核'],
      appMobileStatus: 1,
      likes: 15,
    },
    {
      place: '行政楼115室（财务处）',
      phone: `${PHONE}0116`,
      limit: '5个工作日',
      conditions: '项目在执行期内，报销事项符合项目预算。',
      basis: '《澄川理工学院科研经费管理办法》',
      faq: [['发票要上传吗？', '须上传全部发票的扫描件，纸质发票交财务处。']],
    },
    [
      row('报销单', '申请人自备', '必要', template('baoxiao')),
      row('发票', '开票单位', '必要', ['', ''], '须与报销单金额一致', '原件', '按实际'),
      row('合同或协议', '申请人自备', '非必要', ['', ''], '单笔5万元以上提供', '复印件'),
    ],
  ),
  service(
    {
      appID: '008',
      appName: '公章使用',
      appIcon: 'icon-certificate',
      appIconColor: '#8b572a',
      appDescribe: '学校公章、合同专用章的用印申请',
      audiences: ['teacher'],
      appType: '行政服务',
      zhuDeptName: '校长办公室',
      xieDeptName: '法律事务室',
      nodes: ['填写申请', '部门负责人审批', '校长办公室审批', '用印'],
      appMobileStatus: 2,
      likes: 7,
    },
    {
      place: '行政楼401室',
      phone: `${PHONE}0401`,
      limit: '3个工作日',
      conditions: '用印材料须经本单位负责人审核签字。',
      basis: '《澄川理工学院印章管理办法》',
      faq: [['合同用印需要法律审核吗？', '金额10万元以上的合同须先经法律事务室审核。']],
    },
  ),
  service(
    {
      appID: '009',
      appName: '校园网账号开通',
      appIcon: 'icon-desktop-o',
      appIconColor: '#4a90e2',
      appLabel: '新上,热门',
      appDescribe: '新入校师生开通校园网和VPN账号',
      audiences: ['teacher', 'student'],
      appType: '信息服务',
      zhuDeptName: '网络信息中心',
      xieDeptName: '',
      nodes: ['填写申请', '网络信息中心审核'],
      likes: 88,
      visits: 2310,
    },
    {
      place: '图书馆一楼网络服务台',
      phone: `${PHONE}0688`,
      limit: '即时办结',
      hours: '工作日 8:00-21:00',
      conditions: '在校学生或在职教职工。',
      basis: '',
      faq: [['初始密码是什么？', '开通后初始密码以短信发送到本人手机。']],
    },
  ),
  service(
    {
      appID: '010',
      appName: '研讨室预约',
      appIcon: 'icon-bookmark-o',
      appIconColor: '#9013fe',
      appDescribe: '图书馆研讨室的在线预约（图书馆系统）',
      audiences: ['teacher', 'student'],
      appType: '图书服务',
      zhuDeptName: '图书馆',
      xieDeptName: '',
      nodes: ['填写申请'],
      appJrType: 'add',
      external: 'LIBRARY_PORTAL_URL',
      likes: 63,
    },
    {
      place: '图书馆三楼服务台',
      phone: `${PHONE}0633`,
      limit: '即时办结',
      hours: '每日 8:00-22:00',
      conditions: '持有效校园卡的师生，每人每周最多预约3次。',
      basis: '《澄川理工学院图书馆研讨室使用规定》',
      faq: [['迟到会怎样？', '超过15分钟未签到，预约自动取消。']],
    },
  ),
  service(
    {
      appID: '011',
      appName: '教职工体检预约',
      appIcon: 'icon-like-o',
      appIconColor: '#ff6f61',
      appLabel: '新上',
      appDescribe: '年度教职工健康体检的时间预约',
      audiences: ['teacher'],
      appType: '工会服务',
      zhuDeptName: '校工会',
      xieDeptName: '校医院',
      nodes: ['填写申请', '校工会确认'],
      likes: 45,
    },
    {
      place: '校医院二楼体检中心',
      phone: `${PHONE}0120`,
      limit: '1个工作日',
      conditions: '在职在编教职工，每年一次。',
      basis: '',
      faq: [['家属可以一起体检吗？', '家属可自费参加，须在预约时注明。']],
    },
  ),
  service(
    {
      appID: '012',
      appName: '访客入校登记',
      appIcon: 'icon-manager-o',
      appIconColor: '#417505',
      appDescribe: '为来访人员办理入校登记',
      audiences: ['teacher'],
      appType: '安全服务',
      zhuDeptName: '保卫处',
      xieDeptName: '',
      nodes: ['填写申请', '保卫处审核'],
      likes: 12,
    },
    {
      place: '南湖校区东门值班室',
      phone: `${PHONE}0110`,
      limit: '即时办结',
      hours: '全天',
      conditions: '由本校教职工为来访人员提出。',
      basis: '',
      faq: [['访客需要带证件吗？', '入校时须出示本人身份证件。']],
    },
  ),
  service(
    {
      appID: '013',
      appName: '学生请假',
      appIcon: 'icon-todo-list-o',
      appIconColor: '#4a90e2',
      appDescribe: '学生因病、因事请假的线上审批',
      audiences: ['student'],
      appType: '学生服务',
      zhuDeptName: '学生工作处',
      xieDeptName: '各二级学院',
      nodes: ['填写申请', '辅导员审批', '学院审批'],
      likes: 102,
      visits: 4120,
    },
    {
      place: '所在学院学生工作办公室',
      phone: `${PHONE}0520`,
      limit: '1个工作日',
      conditions: '全日制在读学生；请假3天以上须经学院审批。',
      basis: '《澄川理工学院学生请假管理规定》',
      faq: [['销假怎么办？', '返校后在“我的申请”中打开已完成的请假，点击销假。']],
    },
    [row('病历或诊断证明', '医疗机构', '病假时必要', ['', ''], '无', '复印件', '1', '纸质/电子')],
  ),
  service(
    {
      appID: '014',
      appName: '缓考申请',
      appIcon: 'icon-underway-o',
      appIconColor: '#f5a623',
      appDescribe: '因病或特殊原因不能参加期末考试',
      audiences: ['student'],
      appType: '教学服务',
      zhuDeptName: '教务处',
      xieDeptName: '各二级学院',
      nodes: ['填写申请', '学院审核', '教务处审批'],
      likes: 27,
    },
    {
      place: '行政楼305室（教务处）',
      phone: `${PHONE}0305`,
      limit: '3个工作日',
      conditions: '须在考试开始前提出；因病缓考须提供医院证明。',
      basis: '《澄川理工学院学生考试管理办法》',
      faq: [['缓考什么时候考？', '随下学期初的补考一同进行。']],
      infoAt: 2,
    },
    [row('缓考申请表', '申请人自备', '必要', template('huankao')), row('医院证明', '医疗机构', '因病时必要')],
  ),
  service(
    {
      appID: '015',
      appName: '在读证明开具',
      appIcon: 'icon-description',
      appIconColor: '#50e3c2',
      appDescribe: '开具中英文在读证明',
      audiences: ['student'],
      appType: '教学服务',
      zhuDeptName: '教务处',
      xieDeptName: '各二级学院',
      nodes: ['填写申请', '学院审核', '教务处盖章'],
      likes: 58,
      visits: 1530,
    },
    {
      place: '行政楼一楼综合服务大厅',
      phone: `${PHONE}0101`,
      limit: '2个工作日',
      conditions: '具有正式学籍的在读学生。',
      basis: '',
      faq: [['可以代领吗？', '可凭本人学生证由他人代领。']],
    },
  ),
  service(
    {
      appID: '016',
      appName: '学生证补办',
      appIcon: 'icon-idcard',
      appIconColor: '#d0021b',
      appDescribe: '学生证遗失、损坏后的补办',
      audiences: ['student'],
      appType: '学生服务',
      zhuDeptName: '学生工作处',
      xieDeptName: '',
      nodes: ['填写申请', '学生工作处审核'],
      likes: 14,
    },
    {
      place: '学生事务中心3号窗口',
      phone: `${PHONE}0523`,
      limit: '5个工作日',
      fee: '工本费10元',
      conditions: '学生证遗失或损坏。',
      basis: '《澄川理工学院学生证管理办法》',
      faq: [['补办期间乘车优惠怎么办？', '可凭补办回执享受优惠。']],
    },
    [row('一寸免冠照片', '申请人自备', '必要', ['', ''], '蓝底', '原件', '2')],
  ),
  service(
    {
      appID: '017',
      appName: '宿舍调换',
      appIcon: 'icon-home-o',
      appIconColor: '#7ed321',
      appLabel: '新上',
      appDescribe: '学生宿舍床位的调换申请',
      audiences: ['student'],
      appType: '后勤服务',
      zhuDeptName: '后勤保障处',
      xieDeptName: '学生工作处',
      nodes: ['填写申请', '辅导员审批', '后勤保障处审批'],
      likes: 33,
    },
    {
      place: '学生公寓管理中心',
      phone: `${PHONE}0530`,
      limit: '5个工作日',
      conditions: '每学年限申请1次；须对方寝室同意。',
      basis: '',
      faq: [['多久能搬？', '审批通过后一周内到公寓管理中心办理。']],
    },
  ),
  service(
    {
      appID: '018',
      appName: '奖学金申请',
      appIcon: 'icon-medal-o',
      appIconColor: '#f8e71c',
      appDescribe: '国家奖学金、校级奖学金的申请',
      audiences: ['student'],
      appType: '学生服务',
      zhuDeptName: '学生工作处',
      xieDeptName: '各二级学院',
      nodes: ['填写申请', '辅导员审批', '学院评审', '学生工作处审批'],
      appMobileStatus: 1,
      likes: 76,
    },
    {
      place: '所在学院学生工作办公室',
      phone: `${PHONE}0521`,
      limit: '按评审通知',
      conditions: '学年综合测评排名前30%，无违纪处分。',
      basis: '《澄川理工学院学生奖学金评定办法》',
      faq: [['可以同时申请多项吗？', '同一学年只能获得一项校级以上奖学金。']],
    },
    [row('奖学金申请表', '申请人自备', '必要', template('jiangxuejin')), row('获奖证书', '申请人自备', '非必要', ['', ''], '有则提供', '复印件', '按实际')],
  ),
  service(
    {
      appID: '019',
      appName: '活动场地申请',
      appIcon: 'icon-flag-o',
      appIconColor: '',
      appDescribe: '学生社团借用教室、广场举办活动',
      audiences: ['student'],
      appType: '学生服务',
      zhuDeptName: '校团委',
      xieDeptName: '资产管理处',
      nodes: ['填写申请', '指导教师审批', '校团委审批'],
      likes: 21,
    },
    {
      place: '大学生活动中心201室',
      phone: `${PHONE}0540`,
      limit: '3个工作日',
      conditions: '经登记注册的学生社团。',
      basis: '',
      faq: [['晚上可以用吗？', '教室借用至21:30，广场活动至20:00。']],
    },
  ),
  service(
    {
      appID: '020',
      appName: '成绩复核',
      appIcon: 'icon-records',
      appIconColor: '#bd10e0',
      appDescribe: '对期末考试成绩有疑问时申请复核',
      audiences: ['student'],
      appType: '教学服务',
      zhuDeptName: '教务处',
      xieDeptName: '各二级学院',
      nodes: ['填写申请', '教务处审核', '任课教师复核', '学院确认'],
      likes: 19,
    },
    {
      place: '行政楼305室（教务处）',
      phone: `${PHONE}0305`,
      limit: '5个工作日',
      conditions: '成绩公布后10日内提出，每门课程限申请1次。',
      basis: '《澄川理工学院学生成绩管理办法》',
      faq: [['复核会重新阅卷吗？', '复核只核对漏评、错加分，不重新评分。']],
    },
  ),
]

export function findService(appID: unknown): Service | undefined {
  return typeof appID === 'string' ? SERVICES.find((s) => s.appID === appID) : undefined
}

/** Area codes posted at campus places; scanning one records the visit. */
export const AREA_CODES: Readonly<Record<string, string>> = {
  '123': '南湖校区东门',
  '124': '南湖校区图书馆',
  '125': '南湖校区第一教学楼',
  '201': '北麓校区体育馆',
  '305': '行政楼305会议室',
}

// ---------------------------------------------------------------- works

interface WorkSeed {
  id: number
  flow: string
  starter: string
  detail: string
  node: number
  at: string
  todo?: string[]
  handled?: string[]
  finished?: boolean
  read?: boolean
}

function work(s: WorkSeed): Work {
  const flowName = findService(s.flow)?.appName ?? s.flow
  const day = s.at.slice(0, 10)
  return {
    WorkID: s.id,
    FK_Flow: s.flow,
    starter: s.starter,
    Title: `${person(s.starter).name}的${flowName}：${s.detail}`,
    RDT: `${day} 08:${String(s.id % 60).padStart(2, '0')}`,
    node: s.node,
    SDTOfNode: s.at,
    todo: s.todo ?? [],
    handled: s.handled ?? [],
    finished: s.finished ?? false,
    bjRead: s.read ?? true,
  }
}

/** Whoever approves at the college level for a department. */
const COLLEGE: Record<string, string> = {
  计算机科学与工程学院: '10010',
  机械与电气工程学院: '10004',
  土木工程学院: '10021',
  外国语学院: '10018',
  经济与管理学院: '10022',
  数理学院: '10023',
}

const NAMED_WORKS: WorkSeed[] = [
  // 10001 陈国栋 as applicant
  { id: 11001, flow: '002', starter: '10001', detail: '12月28日赴长沙参加教学研讨会（退回：请补充同行人员）', node: 0, at: '2026-12-22 16:20', todo: ['10001'], handled: ['10011'] },
  { id: 11002, flow: '004', starter: '10001', detail: '赴武汉参加全国高校教务管理年会', node: 2, at: '2026-12-21 10:05', todo: ['10008'], handled: ['10011'] },
  { id: 11003, flow: '001', starter: '10001', detail: '事假 12月30日至12月31日', node: 2, at: '2026-12-20 14:40', todo: ['10006'], handled: ['10011'] },
  { id: 11004, flow: '003', starter: '10001', detail: '行政楼301会议室 12月18日下午', node: 1, at: '2026-12-17 09:12', handled: ['10009'], finished: true, read: false },
  { id: 11005, flow: '011', starter: '10001', detail: '2026年度体检 11月20日上午', node: 1, at: '2026-11-12 15:30', handled: ['10006'], finished: true },
  { id: 11006, flow: '002', starter: '10001', detail: '11月6日赴北麓校区巡考', node: 2, at: '2026-11-05 11:00', handled: ['10011', '10005'], finished: true },

  // 10002 刘婉清 as applicant
  { id: 12001, flow: '005', starter: '10002', detail: '《数据结构》12月24日第3-4节调至12月26日', node: 2, at: '2026-12-22 09:45', todo: ['10001'], handled: ['10017'] },
  { id: 12002, flow: '001', starter: '10002', detail: '病假 12月8日', node: 2, at: '2026-12-09 10:20', handled: ['10010', '10006'], finished: true },
  { id: 12003, flow: '006', starter: '10002', detail: '《高等数学》期末监考调换至许明老师', node: 2, at: '2026-12-15 16:10', handled: ['10017', '10001'], finished: true, read: false },

  // 2021001 林晓彤 as applicant
  { id: 21001, flow: '018', starter: '2021001', detail: '2026年度国家奖学金（退回：请补充获奖证明）', node: 0, at: '2026-12-21 18:30', todo: ['2021001'], handled: ['10002'] },
  { id: 21002, flow: '013', starter: '2021001', detail: '病假 12月24日至12月25日', node: 1, at: '2026-12-22 20:15', todo: ['10002'] },
  { id: 21003, flow: '015', starter: '2021001', detail: '中文在读证明一份（实习单位使用）', node: 2, at: '2026-12-22 11:02', todo: ['10001'], handled: ['10002'] },
  { id: 21004, flow: '016', starter: '2021001', detail: '学生证遗失补办', node: 1, at: '2026-12-16 10:30', handled: ['10003'], finished: true, read: false },
  { id: 21005, flow: '014', starter: '2021001', detail: '《大学物理》因病缓考', node: 2, at: '2026-12-12 15:50', handled: ['10002', '10001'], finished: true, read: false },
  { id: 21006, flow: '009', starter: '2021001', detail: '开通VPN账号', node: 1, at: '2026-09-03 09:20', handled: ['10019'], finished: true },

  // 2021002 周子航 as applicant
  { id: 22001, flow: '014', starter: '2021002', detail: '《工程力学》因参加竞赛缓考', node: 2, at: '2026-12-21 17:40', todo: ['10001'], handled: ['10004'] },
  { id: 22002, flow: '017', starter: '2021002', detail: '北麓7栋412调至7栋305', node: 2, at: '2026-10-11 14:00', handled: ['10004', '10005'], finished: true },

  // others, in the lists of 10001 and 10002 as approvers
  { id: 23001, flow: '013', starter: '2021005', detail: '事假 12月26日（回家办理证件）', node: 1, at: '2026-12-22 19:02', todo: ['10002'] },
  { id: 23002, flow: '017', starter: '2021006', detail: '南湖3栋210调至3栋118', node: 1, at: '2026-12-22 08:36', todo: ['10002'] },
  { id: 23003, flow: '020', starter: '2021003', detail: '《操作系统》期末成绩复核', node: 2, at: '2026-12-21 16:25', todo: ['10002'], handled: ['10001'] },
  { id: 23004, flow: '013', starter: '2021004', detail: '病假 12月21日至12月27日', node: 2, at: '2026-12-21 09:18', todo: ['10010'], handled: ['10002'] },
  { id: 23005, flow: '020', starter: '2021008', detail: '《机械原理》期末成绩复核', node: 3, at: '2026-12-20 10:40', todo: ['10004'], handled: ['10001', '10015'] },
  { id: 23006, flow: '005', starter: '10012', detail: '《综合英语》12月25日调至12月29日', node: 3, at: '2026-12-19 15:15', todo: ['10018'], handled: ['10018', '10001'] },
  { id: 23007, flow: '015', starter: '2021004', detail: '英文在读证明两份', node: 2, at: '2026-12-10 10:00', handled: ['10010', '10001'], finished: true },
  { id: 23008, flow: '005', starter: '10013', detail: '《结构力学》12月3日调至12月5日', node: 3, at: '2026-12-04 09:30', handled: ['10021', '10001'], finished: true },
  { id: 23009, flow: '014', starter: '2021010', detail: '《英美文学》因病缓考', node: 2, at: '2026-12-08 11:45', handled: ['10018', '10001'], finished: true },
  { id: 23010, flow: '013', starter: '2021003', detail: '事假 12月5日', node: 2, at: '2026-12-05 17:20', handled: ['10002', '10010'], finished: true },
]

/** Starters and subjects of the works waiting for the 教务处 (10001): enough for more than one page. */
const OFFICE_QUEUE: Array<[string, string, string]> = [
  ['005', '10012', '《大学英语》12月29日第1-2节调至12月31日'],
  ['014', '2021007', '《电工学》因病缓考'],
  ['015', '2021009', '中文在读证明一份（办理签证）'],
  ['020', '2022011', '《微观经济学》期末成绩复核'],
  ['006', '10014', '《会计学原理》期末监考调换'],
  ['014', '2021008', '《机械制图》因参加比赛缓考'],
  ['005', '10016', '《线性代数》12月30日调至1月4日'],
  ['015', '2022012', '英文在读证明一份'],
  ['020', '2021010', '《英语语音》期末成绩复核'],
  ['014', '2022013', '《概率论》因病缓考'],
  ['005', '10015', '《电机学》12月28日调至12月30日'],
  ['015', '2021006', '中文在读证明一份（申请助学贷款）'],
  ['006', '10013', '《土力学》期末监考调换'],
  ['020', '2022014', '《工程测量》期末成绩复核'],
  ['014', '2021003', '《计算机网络》因病缓考'],
  ['015', '2021007', '中文在读证明一份（实习单位使用）'],
  ['005', '10017', '《软件工程》12月31日调至1月5日'],
  ['020', '2021005', '《数据库原理》期末成绩复核'],
  ['014', '2022011', '《统计学》因家中急事缓考'],
  ['015', '2021010', '英文在读证明一份（交换项目）'],
]

function officeQueue(): WorkSeed[] {
  return OFFICE_QUEUE.map(([flow, starter, detail], i) => {
    // 成绩复核 reaches the office first; the others after the college
    const node = flow === '020' ? 1 : 2
    const minutes = 600 + i * 37
    const at = `2026-12-${String(20 - Math.floor(i / 4)).padStart(2, '0')} ${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
    const college = COLLEGE[person(starter).dept]
    return { id: 30001 + i, flow, starter, detail, node, at, todo: ['10001'], handled: node === 2 && college ? [college] : [] }
  })
}

export function createFlowState(): FlowState {
  return {
    works: [...NAMED_WORKS, ...officeQueue()].map(work),
    favourites: new Map([
      ['10001', ['005', '003', '009']],
      ['10002', ['001']],
      ['2021001', ['013', '015']],
    ]),
    likes: new Map(),
    visits: new Map(),
    scans: [],
  }
}

// ---------------------------------------------------------------- lists

export type ListKind = 'todo' | 'running' | 'complete'
export type ListSide = 'myFlow' | 'myWork'

/** Whether a work belongs to a list of this account. */
export function inList(w: Work, account: string, side: ListSide, kind: ListKind): boolean {
  const waiting = w.todo.includes(account)
  if (side === 'myFlow') {
    if (w.starter !== account) return false
    if (kind === 'complete') return w.finished
    return !w.finished && (kind === 'todo') === waiting
  }
  if (kind === 'todo') return !w.finished && waiting && w.starter !== account
  if (!w.handled.includes(account)) return false
  return kind === 'complete' ? w.finished : !w.finished && !waiting
}

/** The list's works, newest node first. */
export function worksOf(state: FlowState, account: string, side: ListSide, kind: ListKind): Work[] {
  return state.works
    .filter((w) => inList(w, account, side, kind))
    .sort((a, b) => b.SDTOfNode.localeCompare(a.SDTOfNode) || b.WorkID - a.WorkID)
}

export function flowCounts(state: FlowState, account: string) {
  const n = (side: ListSide, kind: ListKind) => worksOf(state, account, side, kind).length
  return {
    myFlow_todo_count: n('myFlow', 'todo'),
    myFlow_runing_count: n('myFlow', 'running'),
    myFlow_complete_count: n('myFlow', 'complete'),
    myWork_todo_count: n('myWork', 'todo'),
    myWork_runing_count: n('myWork', 'running'),
    myWork_complete_count: n('myWork', 'complete'),
    unBjRead_count: worksOf(state, account, 'myFlow', 'complete').filter((w) => !w.bjRead).length,
  }
}
