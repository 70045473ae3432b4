/**
 * News of every category, the articles behind them and their attachments. Addresses inside the
 * data are written with the markers {{SITE}} (the university's web site) and {{PORTAL}} (the
 * portal whose attachment links the articles carry); the news server fills them in per answer,
 * since the servers' addresses are known only once they listen.
 */
import { domain, flag, oneOf, text } from '../core/domain.ts'

/**
 * Stored records keep the marker as it is, and findOutside compares against it, so filling belongs
 * to the text handed out and not to the data.
 */
export const SITE = '{{SITE}}'
export const PORTAL = '{{PORTAL}}'

/** Category numbers as the app sends them: 学校新闻, 校园快讯, 通知公告, 学校公告, 部门公告. */
export const CATEGORIES = [1, 2, 3, 4, 5] as const
export type Category = (typeof CATEGORIES)[number]

export const PAGE_SIZE = 10

export interface NewsRecord {
  id: string
  /** Where the news server keeps the article. */
  rediekey: string
  category: Category
  /** The source label. */
  type: string
  /**
   * Comes in two forms, such as "2026-12-20 09:07:00" and "26-12-14 16:52:00". The two do not sort
   * together as text, so the order in time is carried by the position in `entries`.
   */
  date_: string
  title: string
  /** Picture address (with markers), '' when none. */
  titleimg: string
  /** The article on another site (with markers), '' when it lives here. */
  contenturl: string
  /** The article as HTML, with markers. */
  contenttext: string
  /** Sent with every quote and slash escaped by a backslash, as the real server does for older articles. */
  escaped: boolean
}

/**
 * The id is also written into the link in the notice's body, so both must come from the same
 * object; `text` is the whole content and `type` its content type.
 */
export interface Attachment {
  id: string
  name: string
  type: string
  text: string
}

export interface NewsData {
  /** Newest first within each category. */
  entries: NewsRecord[]
  attachments: Attachment[]
}

/** The seed article whose body carries every trick a hostile editor could try; the app must render it inert. */
export const HOSTILE_TITLE = '图书馆考试周延长开放时间并试行座位预约'

/**
 * How many titles titlesOf is asked for. Ids are numbered straight through the categories, so
 * changing one count shifts the ids, keys and attachment ids of the categories after it.
 */
const COUNTS: Record<Category, number> = { 1: 36, 2: 32, 3: 28, 4: 25, 5: 27 }

/**
 * Twelve names, stepped through by 5 or 7 per round in the title templates. Both steps share no
 * factor with 12, so twelve rounds pass before a college repeats; another list length can break
 * that.
 */
const COLLEGES = [
  '机械工程学院',
  '电气与信息工程学院',
  '计算机科学与技术学院',
  '材料科学与工程学院',
  '化学与环境工程学院',
  '土木与建筑工程学院',
  '经济管理学院',
  '外国语学院',
  '数理学院',
  '艺术设计学院',
  '生命科学学院',
  '马克思主义学院',
]

/**
 * Picks cyclically, so an index may run past the end or below zero: with four items, 5 gives item
 * 1 and -1 gives item 3. The second modulo is what brings negative remainders back into range. The
 * list must not be empty, since the result would then be undefined despite its type.
 */
const at = <T>(list: readonly T[], i: number): T => list[((i % list.length) + list.length) % list.length]!

/**
 * The argument is the round, meaning how often the template list has been gone through, and not
 * the position of the entry.
 */
type Title = (i: number) => string

const NEWS_TITLES: Title[] = [
  (r) => `澄川理工学院召开${at(['2026年度科技工作大会', '第七次教学工作会议', '研究生教育工作推进会', '党风廉政建设工作会议', '安全稳定工作部署会', '学科建设工作推进会'], r)}`,
  (r) => `我校学子在${at(['全国大学生数学建模竞赛', '“挑战杯”课外学术科技作品竞赛', '中国国际大学生创新大赛', '全国大学生电子设计竞赛', 'ACM程序设计竞赛亚洲区域赛', '全国大学生机械创新设计大赛'], r)}中获${at(['一等奖', '金奖', '二等奖', '银奖'], r)}`,
  (r) => `${at(COLLEGES, r * 5)}举办${at(['人工智能前沿', '新能源材料', '智能制造', '碳中和与绿色发展', '数字经济', '量子信息'], r)}学术报告会`,
  (r) => `${at(COLLEGES, r * 7 + 1)}与${at(['澄川电力集团', '华川智能装备有限公司', '江澄建工集团', '川澄新材料股份有限公司', '澄江生物医药有限公司', '澄川数字科技有限公司'], r)}签署校企合作协议`,
  (r) => `校领导带队赴${at(['澄南新区', '江川高新区', '澄川港经济开发区', '川北工业园', '澄西科创城', '江澄市职教园区'], r)}开展${at(['产学研合作调研', '毕业生就业市场走访', '对口帮扶工作', '实践基地建设调研'], r + 1)}`,
  (r) => `我校${at(['3', '5', '2', '4', '6', '7'], r)}项科研成果获${at(['省科学技术奖', '省哲学社会科学优秀成果奖', '省教学成果奖', '中国专利优秀奖', '省技术发明奖', '省科技进步奖'], r)}`,
]

const FLASH_TITLES: Title[] = [
  (r) => `第十二届校园文化艺术节${at(['开幕', '舞台剧专场上演', '书画摄影展开展', '合唱比赛落幕', '社团风采展示举行', '闭幕式举行'], r)}`,
  (r) => `${at(['南区', '北区', '东区', '西苑', '南区', '北区'], r)}${at(['学生食堂推出冬季新菜品', '体育馆完成照明改造', '自习室增设充电座位', '快递驿站调整营业时间', '洗衣房新增自助设备', '浴室延长开放时间'], r)}`,
  (r) => `${at(COLLEGES, r * 5 + 2)}开展${at(['“学风建设月”', '“安全知识进宿舍”', '“书香澄川”读书分享', '“志愿服务进社区”', '“心理健康月”', '“诚信考试”主题教育'], r)}活动`,
  (r) => `校${at(['篮球', '足球', '排球', '羽毛球', '乒乓球', '网球'], r)}队在${at(['省大学生运动会', '高校联赛', '全国大学生锦标赛'], r + 2)}中取得佳绩`,
  (r) => `${at(['校团委', '学生会', '青年志愿者协会', '研究生会'], r)}组织${at(['冬季献血', '校园马拉松', '环保骑行', '义务家教', '社区义诊', '植树'], r)}活动`,
  (r) => `${at(['“澄川讲坛”', '“名师面对面”', '“创新创业沙龙”', '“职业生涯规划”'], r)}第${12 + r * 3}期开讲`,
]

/**
 * Five templates with six variants make 30 different titles at most. Asking for more yields a
 * shorter list, because the repeats are dropped.
 */
const NOTICE_TITLES: Title[] = [
  (r) => `关于${at(['2026年寒假放假安排', '2027年元旦放假安排', '寒假期间学生离校返校安排', '寒假期间校园安全管理', '2027年春季学期开学安排', '寒假期间值班安排'], r)}的通知`,
  (r) => `关于开展${at(['2026年秋季学期期末教学检查', '2026年度教职工年度考核', '学生宿舍安全隐患排查', '2027届毕业生就业信息核查', '实验室安全专项检查', '2026年度固定资产清查'], r)}工作的通知`,
  (r) => `关于做好${at(['2026年度个人所得税专项附加扣除确认', '2027年度医疗保险参保缴费', '冬季校园消防安全', '期末考试考务', '2026年度科研项目结题', '2026年度档案归档'], r)}工作的通知`,
  (r) => `关于组织申报${at(['2027年度省自然科学基金项目', '2027年度校级教改项目', '大学生创新创业训练计划项目', '2027年度省社科规划项目', '2027年度产学合作协同育人项目', '2027年度校级科研平台'], r)}的通知`,
  (r) => `关于举办${at(['2026年青年教师教学竞赛', '第五届“澄川杯”创新创业大赛', '2026年秋季学期学生干部培训班', '研究生学术论坛', '新进教职工入职培训', '2026年度教职工趣味运动会'], r)}的通知`,
]

const SCHOOL_TITLES: Title[] = [
  (r) => `澄川理工学院${at(['2027年硕士研究生招生考试考场安排', '2026年公开招聘工作人员拟聘用人员', '2026年第二批专业技术职务评审结果', '2027年春季学期校历', '2026年度优秀教师评选结果'], r)}公告`,
  (r) => `${at(['南区学生公寓', '图书馆东楼', '第一教学楼', '体育中心', '实验实训楼'], r)}${at(['维修改造工程', '消防设施更新项目', '节能改造项目', '无障碍设施建设项目', '屋面防水工程'], r + 1)}招标公告`,
  (r) => `关于${at(['2026年第四季度', '2026年度', '2026年秋季学期', '2026年下半年'], r)}${at(['校务公开事项', '财务预算执行情况', '重大项目建设进展', '信息公开工作报告', '招生工作情况'], r)}的公告`,
  (r) => `澄川理工学院${at(['学生违纪处分', '学籍异动', '学士学位授予', '转专业拟录取名单', '推荐免试研究生名单'], r)}公示`,
  (r) => `${at(['校园卡系统', '统一身份认证平台', '校园网出口', '教务管理系统', '财务报销系统'], r)}${at(['停机维护', '升级切换', '服务迁移'], r)}公告`,
]

/**
 * The text before the full-width colon must match a name in SOURCES[5] exactly, or sourceOf labels
 * the notice with a department picked by position.
 */
const DEPARTMENT_TITLES: Title[] = [
  (r) => `后勤保障处：关于${at(['南区供暖管道检修', '北区二次供水设施清洗', '东区配电房停电检修', '学生公寓热水系统维护', '校园绿化冬季养护'], r)}的公告`,
  (r) => `教务处：关于${at(['2026-2027学年第一学期补考安排', '2027年春季学期选课', '期末考试违纪处理', '大学英语四六级考试考务', '辅修专业报名'], r)}的公告`,
  (r) => `信息化中心：关于${at(['校园网认证系统升级', '邮件系统安全加固', '一站式服务大厅新功能上线', 'VPN服务调整', '正版软件平台上线'], r)}的公告`,
  (r) => `保卫处：关于${at(['寒假期间车辆出入管理', '冬季防火安全', '校园道路限速管理', '电动自行车集中充电', '防范电信网络诈骗'], r)}的公告`,
  (r) => `财务处：关于${at(['2026年度报销截止时间', '公务卡还款提醒', '学费缴纳', '科研经费结余核查', '电子发票报销'], r)}的公告`,
  (r) => `人事处：关于${at(['2027年度岗位聘任', '教职工体检安排', '博士后进站申请', '退休人员社保认证', '职称评审材料报送'], r)}的公告`,
]

const TITLES: Record<Category, Title[]> = {
  1: NEWS_TITLES,
  2: FLASH_TITLES,
  3: NOTICE_TITLES,
  4: SCHOOL_TITLES,
  5: DEPARTMENT_TITLES,
}

const SOURCES: Record<Category, string[]> = {
  1: ['党委宣传部', '新闻中心', '科学技术处'],
  2: ['校团委', '学生工作处', '新闻中心', '图书馆'],
  3: ['校长办公室', '教务处', '党委办公室'],
  4: ['学校办公室', '招生就业处', '国有资产管理处'],
  5: ['后勤保障处', '教务处', '信息化中心', '保卫处', '财务处', '人事处'],
}

/** The department in a department notice's title, when it names one. */
function sourceOf(category: Category, title: string, i: number): string {
  if (category === 5) {
    // "教务处：关于…" gives "教务处". A title without the colon comes back whole, is not found in the list
    // and falls through to the pick by position.
    const prefix = title.split('：')[0]!
    if (SOURCES[5].includes(prefix)) return prefix
  }
  return at(SOURCES[category], i)
}

/**
 * Takes the templates in turn and raises the round after each pass: with six templates, i = 7 asks
 * the second template for its round 1 title. Neighbouring entries therefore differ in kind.
 */
function titlesOf(category: Category, count: number): string[] {
  const out: string[] = []
  const seen = new Set<string>()
  const templates = TITLES[category]
  // The second condition ends the loop when the templates can only repeat themselves; without it,
  // a count above the number of different titles would never finish.
  for (let i = 0; out.length < count && i < count * 4; i++) {
    const title = at(templates, i)(Math.floor(i / templates.length))
    if (seen.has(title)) continue
    seen.add(title)
    out.push(title)
  }
  return out
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The date of the n-th entry of a category, newest first, a day or three apart. */
function dateOf(category: Category, n: number, shortYear: boolean): string {
  // Month 11 is December, so category 1 starts on 20 December and category 5 on the 16th. Working
  // in UTC throughout keeps the dates the same in whatever time zone the simulator runs.
  const day = new Date(Date.UTC(2026, 11, 20 - category + 1))
  // Rounding down gives 0, 2, 5, 7, 10 days back, steps of two and three in turn. Since no two
  // entries of a category share a day, the hour below cannot disturb the newest-first order.
  day.setUTCDate(day.getUTCDate() - Math.floor(n * 2.5))
  // Stays within 8 to 17. For the first entry of category 1 the hour is 8 + 1 = 9 and the minute
  // 7, giving 09:07.
  const hour = 8 + ((n * 3 + category) % 10)
  const minute = (n * 17 + category * 7) % 60
  const y = day.getUTCFullYear()
  const year = shortYear ? pad(y % 100) : String(y)
  return `${year}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} ${pad(hour)}:${pad(minute)}:00`
}

/**
 * Accepts both year forms and drops leading zeros: "26-12-04 16:52:00" becomes 2026年12月4日. A
 * two-digit year is taken to lie in the 2000s.
 */
function chineseDate(date: string): string {
  const [d] = date.split(' ')
  const [y, m, dd] = d!.split('-')
  const year = y!.length === 2 ? `20${y}` : y
  return `${year}年${Number(m)}月${Number(dd)}日`
}

const picture = (n: number) => `${SITE}/news/img/${n}.png`
/** The same picture as a bare path, as older articles write them. */
const barePicture = (n: number) => `/news/img/${n}.png`

const p = (text: string) => `<p style="text-indent:2em;line-height:1.8">${text}</p>`

const NEWS_SENTENCES = [
  '活动吸引了来自全校各学院的师生代表参加，现场气氛热烈。',
  '与会人员围绕人才培养、科学研究和社会服务等议题进行了深入交流。',
  '学校党委书记在讲话中指出，要以此为契机，进一步深化产教融合，提升办学质量。',
  '据悉，该项工作已连续开展多年，累计惠及师生数千人次。',
  '下一步，学校将继续完善相关机制，推动各项工作落地见效。',
  '参赛团队历时半年打磨作品，在答辩环节中展现了扎实的专业功底。',
  '相关负责人表示，将进一步加强与地方政府和企业的合作，服务区域经济社会发展。',
]

const NOTICE_ITEMS = [
  '一、请各单位高度重视，明确专人负责，按时完成各项工作。',
  '二、工作期间请做好安全防范，遇有紧急情况及时向学校报告。',
  '三、有关材料请于规定时间内报送至学校相关部门，逾期不予受理。',
  '四、未尽事宜，请与牵头部门联系（校内电话 62316）。',
]

/**
 * The position n alone decides which optional parts appear, so a reseed builds the same article
 * again. The record must already have its date, title and source, because the body quotes them.
 */
function newsBody(record: NewsRecord, n: number, pictureNo: number): string {
  const lead = `${chineseDate(record.date_)}，${record.title.replace(/^澄川理工学院/, '澄川理工学院')}。`
  const parts = [p(lead + at(NEWS_SENTENCES, n))]
  // The bare path has no marker, so fillAddresses leaves it relative and the reader of the article
  // has to resolve it against the site.
  parts.push(`<p style="text-align:center"><img src="${n % 4 === 2 ? barePicture(pictureNo) : picture(pictureNo)}" alt="活动现场" width="480" height="270"></p>`)
  parts.push(`<p style="text-align:center;color:#888;font-size:13px">活动现场（${record.type}供图）</p>`)
  // The offsets 0, 1, 3 and 4 stay distinct modulo the seven sentences, so an article does not
  // repeat one. Check this again when the list changes length.
  parts.push(p(at(NEWS_SENTENCES, n + 1) + at(NEWS_SENTENCES, n + 3)))
  if (n % 3 === 0) {
    // Eight pictures on from the first, wrapped into 1 to 40: 12 gives 20 and 33 gives 1. It can
    // never equal the first picture.
    parts.push(`<p style="text-align:center"><img src="${picture(((pictureNo + 7) % 40) + 1)}" alt="合影"></p>`)
  }
  parts.push(p(at(NEWS_SENTENCES, n + 4)))
  if (n % 2 === 0) {
    parts.push(`<p>相关阅读：<a href="${SITE}/news/page/${(n % 9) + 1}.html">${at(['学校概况', '科研动态', '招生信息', '校园风光'], n)}</a>；<a href="/news/page/${(n % 7) + 2}.html">学校主页专题</a></p>`)
  }
  parts.push(`<p style="text-align:right">（${record.type}\u3000文/${at(['王一鸣', '李思远', '张晓雯', '陈嘉怡', '刘博文'], n)}\u3000审核/${at(['赵立新', '孙静', '周宏'], n)}）</p>`)
  return parts.join('')
}

function noticeBody(record: NewsRecord, n: number, attachments: Attachment[]): string {
  const parts = [`<p><strong>各学院、各部门：</strong></p>`]
  // Cuts the title down to its subject: “关于2027年元旦放假安排的通知” becomes “2027年元旦放假安排”. The g flag is
  // needed so that the opening and the ending both go in one pass.
  parts.push(p(`根据学校工作安排，现就“${record.title.replace(/^关于|的(通知|公告|公示)$/g, '').replace(/^[^：]+：/, '')}”有关事项${record.category === 3 ? '通知' : '公告'}如下：`))
  if (n % 5 === 0) {
    parts.push(
      '<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%;font-size:14px">' +
        '<thead><tr><th>事项</th><th>时间</th><th>地点</th></tr></thead><tbody>' +
        '<tr><td>材料报送</td><td>12月25日前</td><td>行政楼305室</td></tr>' +
        '<tr><td>集中审核</td><td>12月28日—30日</td><td>行政楼会议室</td></tr>' +
        '<tr><td>结果公示</td><td>2027年1月5日</td><td>学校主页</td></tr>' +
        '</tbody></table>',
    )
  }
  // Numbered points always start at the first one.
  for (const item of NOTICE_ITEMS.slice(0, 3 + (n % 2))) parts.push(`<p>${item}</p>`)
  if (n % 4 === 1) parts.push(`<p>详情请见<a href="/news/page/${(n % 5) + 1}.html">学校主页相关栏目</a>。</p>`)
  if (attachments.length > 0) {
    parts.push('<p>附件：</p>')
    attachments.forEach((a, k) => {
      parts.push(`<p>${k + 1}. <a href="${PORTAL}/attachmentDownload.portal?attachmentId=${a.id}">${a.name}</a></p>`)
    })
  }
  parts.push(`<p style="text-align:right">${record.type}<br>${chineseDate(record.date_)}</p>`)
  return parts.join('')
}

/**
 * Only categories 3 to 5 carry files. By position the notices get two, one and no files in turn.
 */
function attachmentsFor(record: NewsRecord, n: number): Attachment[] {
  if (record.category < 3 || n % 3 === 2) return []
  const count = n % 3 === 0 ? 2 : 1
  const out: Attachment[] = []
  for (let k = 0; k < count; k++) {
    // Computed from the record id, so reseeding gives the same links. Record 3169 gets "017eec8f"
    // for its first file and "018085a8" for the second. Two records cannot collide, because 104729
    // is not a multiple of 7919.
    const id = (Number(record.id) * 7919 + k * 104729).toString(16).padStart(8, '0')
    if (k === 0) {
      out.push({
        id,
        name: `${record.type}工作安排表.csv`,
        type: 'text/csv; charset=utf-8',
        text: '\uFEFF事项,时间,负责部门\r\n材料报送,12月25日前,' + record.type + '\r\n集中审核,12月28日至30日,' + record.type + '\r\n',
      })
    } else {
      out.push({
        id,
        name: '报名回执.txt',
        type: 'text/plain; charset=utf-8',
        text: '报名回执\r\n姓名：\r\n工号/学号：\r\n所在单位：\r\n联系电话：\r\n',
      })
    }
  }
  return out
}

/**
 * Each script, handler or script address writes its own word to window.__newsHacked, so the value
 * left there tells which one ran. The frame writes to its parent, as its own window is a different
 * one. The fixed block runs nothing and shows in the layout instead. Ordinary paragraphs stand
 * between them, so a reader can still check that the real text survives.
 */
function hostileBody(): string {
  return [
    p('为满足考试周期间同学们的自习需求，图书馆自12月21日起延长开放时间，每日开放至23:00。'),
    '<img src=x onerror="window.__newsHacked=\'img\'">',
    '<script>window.__newsHacked = \'script\'</script>',
    p('座位预约系统同步试行，请通过<a href="javascript:window.__newsHacked=\'link\'">座位预约入口</a>或<a href="/news/page/4.html" onclick="window.__newsHacked=\'click\'">图书馆主页</a>办理。'),
    '<iframe srcdoc="<script>parent.__newsHacked=\'frame\'</script>"></iframe>',
    '<svg onload="window.__newsHacked=\'svg\'"><circle r="5"></circle></svg>',
    '<form action="javascript:window.__newsHacked=\'form\'"><input type="submit" value="提交预约"></form>',
    '<div style="position:fixed;top:0;left:0;right:0;bottom:0;background:rgba(255,0,0,.4)">本段不应遮住页面</div>',
    `<p><img src="${picture(12)}" alt="图书馆自习区"></p>`,
    p('请同学们文明占座、按时签到，离开时带走个人物品。'),
  ].join('')
}

function createNews(): NewsData {
  const entries: NewsRecord[] = []
  const attachments: Attachment[] = []
  let nextId = 3101
  // Advances only for entries that get a title picture, so these use the pictures one after
  // another and start again at 1 after 40.
  let pictureNo = 1
  let outside = 1
  for (const category of CATEGORIES) {
    const titles = titlesOf(category, COUNTS[category])
    titles.forEach((title, n) => {
      const id = String(nextId++)
      // Department notices come from the older portal, which writes two-digit years.
      const shortYear = category === 5 ? n % 4 !== 3 : n % 5 === 4
      const withPicture = category <= 2 ? n % 5 !== 3 : n % 6 === 0
      const record: NewsRecord = {
        id,
        rediekey: `zixun:${category}:${id}`,
        category,
        type: sourceOf(category, title, n),
        date_: dateOf(category, n, shortYear),
        title,
        titleimg: withPicture ? picture(((pictureNo++ - 1) % 40) + 1) : '',
        contenturl: '',
        contenttext: '',
        escaped: n % 3 === 1,
      }
      // Hits positions 5, 16 and 27, which gives pages 1 to 3 to category 1 and 4 to 6 to category
      // 2. These records still get a body, which findOutside can then reach by page number.
      if (category <= 2 && n % 11 === 5) record.contenturl = `${SITE}/news/page/${outside++}.html`
      // Replaces the generated title, source and body of the third entry in category 2; its id,
      // date and title picture stay as generated.
      if (category === 2 && n === 2) {
        record.title = HOSTILE_TITLE
        record.type = '图书馆'
        record.escaped = false
        record.contenttext = hostileBody()
      } else if (category <= 2) {
        // Always 1 to 40. Steps of 7 share no factor with 40, so the leading picture does not
        // repeat within a category of up to 40 entries.
        record.contenttext = newsBody(record, n, ((n * 7 + category * 3) % 40) + 1)
      } else {
        // The files come first because the body links to them by id, and the same objects go into
        // the table that findAttachment searches.
        const files = attachmentsFor(record, n)
        attachments.push(...files)
        record.contenttext = noticeBody(record, n, files)
      }
      entries.push(record)
    })
  }
  return { entries, attachments }
}

/** Fills the address markers and, for older articles, escapes quotes and slashes with backslashes. */
export function articleText(record: NewsRecord, site: string, portal: string): string {
  // Filling has to come before escaping, so that the slashes of the inserted addresses are escaped
  // too: src="/a" goes out as src=\"\/a\".
  const text = fillAddresses(record.contenttext, site, portal)
  return record.escaped ? text.replace(/["/]/g, (ch) => `\\${ch}`) : text
}

export function fillAddresses(text: string, site: string, portal: string): string {
  // Splitting and joining replaces every occurrence and takes the address literally, whereas
  // replace with a string pattern would stop at the first. Text without markers, including '',
  // comes back unchanged.
  return text.split(SITE).join(site).split(PORTAL).join(portal)
}

export const news = domain<NewsData>({
  tables: {
    entries: {
      key: 'id',
      fields: {
        id: text,
        rediekey: text,
        category: oneOf(...CATEGORIES),
        type: text,
        date_: text,
        title: text,
        titleimg: text,
        contenturl: text,
        contenttext: text,
        escaped: flag,
      },
    },
    attachments: { key: 'id', fields: { id: text, name: text, type: text, text } },
  },
  seed: createNews,
})

/** One page of a category, counted from 1. */
export function pageOf(data: NewsData, category: number, page: number): NewsRecord[] {
  // Page 2 is the slice from 10 up to 20. With 36 seeded entries in category 1, page 4 holds six
  // and page 5 is empty. Filtering keeps the stored order, so the pages run newest first.
  return data.entries.filter((e) => e.category === category).slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
}

/** The newest entries of a category. */
export function latestOf(data: NewsData, category: number, count: number): NewsRecord[] {
  return data.entries.filter((e) => e.category === category).slice(0, count)
}

export function findByKey(data: NewsData, key: string): NewsRecord | undefined {
  return data.entries.find((e) => e.rediekey === key)
}

export function findAttachment(data: NewsData, id: string): Attachment | undefined {
  return data.attachments.find((a) => a.id === id)
}

/** The outside page behind a `contenturl`, by its number. */
export function findOutside(data: NewsData, n: number): NewsRecord | undefined {
  // Compares with the marker still in place. Records without an outside page hold '' and cannot
  // match, and an unknown number gives undefined.
  return data.entries.find((e) => e.contenturl === `${SITE}/news/page/${n}.html`)
}
