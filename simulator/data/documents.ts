import { docx, OFFICE_TYPES, xlsx } from '../core/office.ts'
import { samplePdf } from '../core/pdf.ts'

/**
 * The files the WOPI stores hand out: mail attachments on the message server's store (by asset
 * id) and contract files on the contract store (by stored name). Made by the generators on each
 * request, the same bytes every time.
 */

export interface StoredFile {
  name: string
  type: string
  bytes(): Buffer
}

const word = (name: string, paragraphs: string[]): StoredFile => ({ name, type: OFFICE_TYPES.docx, bytes: () => docx(paragraphs) })
const sheet = (name: string, rows: (string | number)[][]): StoredFile => ({ name, type: OFFICE_TYPES.xlsx, bytes: () => xlsx(rows) })
const pdf = (name: string, title: string): StoredFile => ({ name, type: 'application/pdf', bytes: () => samplePdf(title) })

const MEETING_NOTES = [
  '澄川理工学院办公室会议纪要',
  '时间：2026年12月18日 14:30　地点：行政楼三楼会议室',
  '一、期末考试安排：各学院于12月25日前报送监考名单。',
  '二、寒假值班：值班表由办公室统一排定，请各部门于1月5日前确认。',
  '三、校园安全：期末前开展一次消防安全检查，重点为实验楼与学生宿舍。',
]

/** Mail attachments by asset id (`msgtageid` batches name these). */
export const MAIL_FILES: Readonly<Record<string, StoredFile>> = {
  '4101': word('会议纪要.docx', MEETING_NOTES),
  '4102': pdf('期末考试安排.pdf', 'Final examination schedule, winter term 2026'),
  '4103': sheet('经费预算表.xlsx', [
    ['项目', '金额（元）', '备注'],
    ['实验耗材', 12800, '化学与材料学院'],
    ['图书资料', 5600, '图书馆'],
    ['差旅', 3200, ''],
  ]),
  '4104': word('值班安排.doc', ['寒假值班安排', '1月10日至1月20日：后勤处', '1月21日至2月5日：保卫处']),
}

/** Contract files by the stored file's name (the last segment of `FileFullName`). */
export const CONTRACT_FILES: Readonly<Record<string, StoredFile>> = {
  '合同.docx': word('合同.docx', ['实验设备采购合同', '甲方：澄川理工学院', '乙方：澄川精密仪器有限公司', '合同金额：人民币 386,000.00 元']),
  '报价单.xlsx': sheet('报价单.xlsx', [
    ['设备', '数量', '单价（元）'],
    ['高效液相色谱仪', 1, 298000],
    ['紫外分光光度计', 2, 44000],
  ]),
  '中标通知书.pdf': pdf('中标通知书.pdf', 'Notice of award'),
}

/** OA form attachments and body texts by file id (the `fj` lists and `content` fields name these). */
export const OA_FILES: Readonly<Record<string, StoredFile>> = {
  '5001': word('会议纪要.docx', MEETING_NOTES),
  '5002': pdf('请假证明.pdf', 'Certificate of leave'),
  '5003': sheet('经费明细.xlsx', [
    ['科目', '金额（元）', '说明'],
    ['差旅费', 3200, '往返火车票及住宿'],
    ['会务费', 1500, ''],
  ]),
  '5004': word('关于"<实验室开放>"的说明.docx', ['关于"<实验室开放>"的说明', '实验楼各实验室自1月起周末开放，开放时间 8:30-17:00。']),
  '5005': pdf('出差行程单.pdf', 'Travel itinerary'),
  // The OA document the office's letter links (its `wordFileId`).
  '3100417': word('关于做好2026年度教职工年度考核工作的通知.docx', [
    '关于做好2026年度教职工年度考核工作的通知',
    '各学院、各部门：',
    '根据学校年度考核办法，现将2026年度教职工年度考核工作安排如下：',
    '一、考核对象为全体在编在岗教职工；二、各单位于1月15日前完成考核并报送结果。',
    '澄川理工学院人事处',
  ]),
  '5006': sheet('采购清单.xlsx', [
    ['名称', '数量', '单价（元）'],
    ['实验室通风设备', 2, 9300],
    ['办公打印机', 1, 2400],
  ]),
  ...Object.fromEntries(
    ['请假审批单', '公务用车申请单', '会议室预约单', '用印申请单', '出差审批单', '采购申请单'].map((title, k) => [
      String(7001 + k),
      word(`${title}正文.docx`, [`${title}`, '澄川理工学院', `本${title}依据学校相关管理办法办理，请各审批环节按时处理。`]),
    ]),
  ),
}
