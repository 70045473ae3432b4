/**
 * The service catalogue of the workflow server (service hall): each service with its guide
 * sections and materials, and the area codes posted at campus places. Fixed: nothing changes it.
 */

export type Audience = 'teacher' | 'student'

/** A guide section as the server stores it; `content` of a "json" section is JSON text of one object. */
export interface GuideSection {
  /**
   * The appID and the number of the section's kind, as in "003-2". The number stays with the kind,
   * not the position: "003-2" is 基本信息 although service 003 lists that section first.
   */
  configID: string
  /**
   * The section's heading; guide() uses the same six headings for every service.
   */
  formName: string
  type: 'json' | 'html'
  /**
   * For "html" a markup fragment, for "json" a flat object whose keys are the labels in Chinese.
   * It can be '' as well, which is how a service without a basis is stored.
   */
  content: string
}

/**
 * One line of a service's materials list. Every field is text and none is optional; row() fills in
 * the usual values, so an entry spells out only what differs.
 */
export interface MaterialRow {
  cName: string
  cSource: string
  cType: string
  /**
   * Text and not a number, since '按实际' stands beside counts such as '1' and '2'.
   */
  cNumber: string
  cXinShi: string
  /**
   * '无' when there is nothing to remark, where the file paths use '' instead.
   */
  cRemarks: string
  /**
   * Not a plain yes or no: besides '必要' and '非必要' it holds conditions such as '病假时必要', so
   * comparing with '必要' alone misses the conditional materials.
   */
  cByx: string
  /** Relative to the server's upload root; '' when there is none. */
  filePath: string
  /**
   * The blank form, where `filePath` holds the filled-in example. The rows below set both through
   * template() or leave both ''.
   */
  filePath2: string
}

/**
 * One entry of the catalogue. The entries below are built by service(), which derives `sections`
 * from the guide texts and supplies the usual values of several other fields.
 */
export interface Service {
  /** Also the FK_Flow of its workflow. */
  appID: string
  appName: string
  appIcon: string
  /**
   * A hex colour, or '' for a service without one of its own (006 and 019), so a reader has to
   * cope with the empty text.
   */
  appIconColor: string
  /**
   * Several labels share one text, parted by an ASCII comma: service 009 has '新上,热门'. The key is
   * absent, not '', when a service has no label.
   */
  appLabel?: string
  appDescribe: string
  /** "add": applied for at an external address. */
  appJrType: string
  /** For external services: the deployment setting that holds the address. */
  external?: 'LIBRARY_PORTAL_URL' | 'SCHOOL_SITE_URL'
  /** 1: needs uploaded attachments; 2: complex; 0: fit for the phone. */
  appMobileStatus: number
  /**
   * Services 009 and 010 name both audiences, so test for membership instead of comparing the
   * first element.
   */
  audiences: Audience[]
  appType: string
  zhuDeptName: string
  /**
   * '' when no second department takes part, as for 009 and 016.
   */
  xieDeptName: string
  /** The workflow's nodes, in order. */
  nodes: string[]
  /**
   * Has to be given for each service, unlike `visits` and `stars`, which service() fills in.
   */
  likes: number
  visits: number
  /**
   * Exactly five counts. No entry below gives its own, so each service has the default of
   * service(), 28 in total, in an array not shared with the others.
   */
  stars: [number, number, number, number, number]
  /**
   * In the order guide() arranged them, which is not always the order of the numbers in
   * `configID`.
   */
  sections: GuideSection[]
  /**
   * An empty list, never undefined, when the service asks for no materials.
   */
  materials: MaterialRow[]
}


/**
 * The area code and the first four digits of the local number. Each use appends the last four, so
 * '0208' completes an eight-digit number; a longer or shorter ending would give a malformed one.
 */
const PHONE = '0731-8876'

/**
 * The texts from which guide() makes a service's sections. Those that go into "html" sections are
 * inserted as they stand, without escaping, so write them as HTML: a literal "<" or "&" needs its
 * entity. `place` is the awkward one, as it goes into the JSON section and, with `placeMap`, into
 * markup too.
 */
interface GuideText {
  place: string
  phone: string
  /**
   * Free text for display. Next to '2个工作日' there are '即时办结' and '按评审通知', so no number of days can
   * be relied on.
   */
  limit: string
  /**
   * Left out, it becomes the usual office hours on working days. Only an absent value is replaced;
   * '' would be shown as an empty entry.
   */
  hours?: string
  /**
   * Left out, it becomes '不收费'. Service 016 is the one that sets it.
   */
  fee?: string
  conditions: string
  /** '' leaves the section empty, so it is not shown. */
  basis: string
  /** A document under the portal's "../app/docs/" that the basis links to. */
  basisDoc?: string
  /**
   * Pairs of question and answer, in display order. guide() puts '问：' and '答：' in front, so the
   * texts leave them out.
   */
  faq: Array<[string, string]>
  /** Where "基本信息" goes among the sections (0 first). */
  infoAt?: number
  /** The flow section shows a map of the office under its chart: a section with two pictures. */
  placeMap?: boolean
}

/**
 * Builds the six sections of one service, five in a fixed order and 基本信息 inserted where `infoAt`
 * says. `nodes` is the service's own list of workflow nodes, so the steps in the guide cannot
 * drift from those of the workflow.
 */
function guide(appID: string, nodes: string[], text: GuideText): GuideSection[] {
  // Each section passes a fixed number, so moving a section within the list leaves its id
  // unchanged.
  const id = (n: number) => `${appID}-${n}`
  // The numbered list gets '办结' as a closing step that is not among the nodes: the three nodes of
  // 001 make four items. Both picture names carry the appID, so a new service needs its own flow
  // picture, and with `placeMap` a map as well. `placeMap` also repeats the place in words, giving
  // the section two pictures in all, as for 014.
  const flow: GuideSection = {
    configID: id(1),
    formName: '办理流程',
    type: 'html',
    content:
      `<p><img src="../app/images/flow-${appID}.png" width="640" height="180" alt="办理流程图"></p>` +
      `<ol>${nodes.map((n) => `<li>${n}</li>`).join('')}<li>办结</li></ol>` +
      (text.placeMap ? `<p>办理地点：${text.place}</p><p><img src="../app/images/map-${appID}.png" width="320" height="200" alt="办理地点示意图"></p>` : ''),
  }
  // The property names are the labels themselves, and JSON.stringify keeps them in the order
  // written here. It also escapes quotes and line breaks, so these texts need no care of that
  // kind.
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
  // With a `basisDoc` the whole title becomes the link; 013 links to
  // "../app/docs/qingjia-guiding.pdf". GUIDE_DOCS finds the document again by matching this very
  // path in the finished markup, so change the two together. Its pattern takes only ASCII letters,
  // digits, "_", "." and "-", so keep file names within those.
  const basisText = text.basisDoc ? `<a href="../app/docs/${text.basisDoc}" target="_blank">${text.basis}</a>` : text.basis
  // An empty title makes the content '' rather than an empty paragraph. The test is on
  // `text.basis` and not on `basisText`, because a link around an empty title would not be empty.
  // The section itself stays in the list, so the positions counted by `infoAt` are the same for
  // every service.
  const basis: GuideSection = { configID: id(4), formName: '设定依据', type: 'html', content: text.basis && `<p>${basisText}</p>` }
  // The enquiry number is the service's own, while the complaints number is the same for all.
  const contact: GuideSection = {
    configID: id(5),
    formName: '咨询方式',
    type: 'json',
    content: JSON.stringify({ 咨询电话: text.phone, 监督电话: `${PHONE}0110` }),
  }
  // Each pair becomes two paragraphs, the question in bold. An empty list of pairs would give '',
  // the same as a missing basis.
  const faq: GuideSection = {
    configID: id(6),
    formName: '常见问题',
    type: 'html',
    content: text.faq.map(([q, a]) => `<p><strong>问：${q}</strong></p><p>答：${a}</p>`).join(''),
  }
  // 基本信息 is left out here on purpose, since the next step inserts it. The positions 0 to 5 refer
  // to the gaps around these five.
  const sections = [flow, conditions, basis, contact, faq]
  // By default the section comes second, after 办理流程. With 0 it leads, as for 003, and with 2 it
  // follows 办理条件, as for 004. The `??` matters: `||` would turn the 0 of 003 into 1. A number
  // above 5 puts it last, and a negative one counts from the end.
  sections.splice(text.infoAt ?? 1, 0, info)
  return sections
}

/**
 * Makes a materials row with the usual values: one paper original, no remark, no files. The
 * arguments go by position, so setting a late one means writing out those before it: the row for
 * 发票 passes ['', ''] and a remark to reach `cNumber` '按实际'. `files` is the example first, then the
 * blank form.
 */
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

/**
 * The pair of paths that row() takes as `files`, in its order: 'qingjia' gives
 * "upload/template/qingjia-example.pdf" and then "upload/template/qingjia-blank.pdf".
 */
const template = (name: string): [string, string] => [`upload/template/${name}-example.pdf`, `upload/template/${name}-blank.pdf`]

/**
 * Completes a catalogue entry. The defaults stand before `...s`, so whatever the entry gives
 * replaces them: 003 gets 640 visits instead of 120. A key given explicitly as undefined would
 * also replace its default, so leave it out instead. `sections` and `materials` come last and are
 * barred from `s` by its type. Nothing ties `appJrType` to `external`, so an external service has
 * to set both, as 010 does.
 */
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

/**
 * Built once, when the module loads, so the helpers above have to be defined before it and
 * GUIDE_DOCS after it. The entries run from '001' to '021', and each appID has to be unique:
 * findService() returns the first match, so a second entry with the same id could not be reached.
 * `readonly` covers the list only, and the entries are shared objects, so a caller that needs a
 * changed one should copy it.
 */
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
      basisDoc: 'qingjia-guiding.pdf',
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
      placeMap: true,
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
  service(
    {
      appID: '021',
      appName: '成绩单开具',
      appIcon: 'icon-description',
      appIconColor: '#1f6fd6',
      appLabel: '新上',
      appDescribe: '开具加盖教务处公章的中英文成绩单',
      audiences: ['student'],
      appType: '教学服务',
      zhuDeptName: '教务处',
      xieDeptName: '',
      nodes: ['填写申请', '教务处审核'],
      likes: 11,
      visits: 260,
    },
    {
      place: '行政楼一楼综合服务大厅',
      phone: `${PHONE}0101`,
      limit: '1个工作日',
      conditions: '具有正式学籍的在读学生或毕业生；每次最多开具5份。',
      basis: '《澄川理工学院学生成绩管理办法》',
      basisDoc: 'chengji-guiding.pdf',
      faq: [['成绩单包含哪些课程？', '包含已公布成绩的全部课程，不含正在修读的课程。']],
    },
    [row('成绩单申请表', '申请人自备', '必要', template('chengjidan'), '注明中文或英文及份数')],
  ),
]

/**
 * Looks a service up by its exact appID and gives undefined when there is none. It accepts a value
 * of any type, so a caller can pass a parameter on without checking it first.
 */
export function findService(appID: unknown): Service | undefined {
  // No conversion takes place: neither the number 1 nor the text '1' finds '001', because the
  // leading zeros are part of the id.
  return typeof appID === 'string' ? SERVICES.find((s) => s.appID === appID) : undefined
}

/** The documents the guides link to under "../app/docs/". */
export const GUIDE_DOCS: ReadonlySet<string> = new Set(SERVICES.flatMap((s) => s.sections.flatMap((c) => [...c.content.matchAll(/\.\.\/app\/docs\/([\w.-]+)/g)].map((m) => m[1]!))))

/** Area codes posted at campus places; scanning one records the visit. */
export const AREA_CODES: Readonly<Record<string, string>> = {
  '123': '南湖校区东门',
  '124': '南湖校区图书馆',
  '125': '南湖校区第一教学楼',
  '201': '北麓校区体育馆',
  '305': '行政楼305会议室',
}
