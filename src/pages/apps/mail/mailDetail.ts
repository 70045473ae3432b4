import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readAttachments, readMailDone, type MailEntry } from '@/common/services/mail.ts'
import { previewPage } from '@/common/services/documents.ts'
import { queryText } from '@/common/utils.ts'
import { isRecord, text } from '@/common/values.ts'
import { localDateTime } from '@/components/mail-list/mailList.ts'
import type { Query } from '@/runtime/screen.ts'
import { mailCacheKey } from '@/store/keys.ts'
import type { Recipient, TakesRecipients } from './recipients.ts'

export type Mode = 'view' | 'add' | 'relay' | 'trans'
export type Action = '删除' | '转发' | '回复' | '发送'

/** An attachment as the screen lists it. */
export interface FileRow {
  id: string
  originame: string
  createtime: { time: number }
  /** '' when the file has no preview. */
  preview: string
  /** The preview opens in the PDF page. */
  isPdf: boolean
  download: string
}

/** What the back arrow puts back after a reply or a forward. */
interface Saved {
  mail: MailEntry
  sender: string
  files: FileRow[]
}

/** Waits before the mailbox replaces the screen, so the toast can be read. */
const REPLACE_AFTER_MS = 1500

const blankMail = (): MailEntry => ({
  id: '',
  state: 1,
  content: '',
  sendtime: { time: 0 },
  senderRealName: '',
  senderUserName: '',
  rcvsavenames: '',
  msgtageid: '',
})

/** The text between the first "【" and the first "】" after it, '' when there is none. */
export function bracketed(content: string): string {
  const open = content.indexOf('【')
  const close = open >= 0 ? content.indexOf('】', open + 1) : -1
  return close > open ? content.slice(open + 1, close) : ''
}

/** The recipient row's text: name(account); for each. */
export const recipientText = (users: readonly Recipient[]): string => users.map((u) => `${u.name}(${u.account});`).join('')

/** An entry of the mail cache, read loosely: the cache may hold anything another version left. */
function findInCache(cached: unknown, id: string): MailEntry | undefined {
  if (!Array.isArray(cached)) return undefined
  const found: unknown = cached.find((e) => isRecord(e) && text(e.id) === id)
  if (!isRecord(found) || typeof found.content !== 'string') return undefined
  return structuredClone({ ...blankMail(), ...found, id }) as MailEntry
}

export function createScreen(ctx: AppContext) {
  const api = ctx.services.noticeApi
  const pages = ctx.services.mailPages
  const msg = (t: string) => ctx.$common.msg(t)

  const state = reactive({
    mode: 'view' as Mode,
    id: '',
    /** 0 inbox, 1 sent box; -1 for a new message. */
    type: -1,
    /** A message id was given but the lists no longer hold that message. */
    missing: false,
    mailInfo: blankMail(),
    receiveUsers: [] as Recipient[],
    recipientText: '',
    rowLabel: '选收件人',
    headTitle: '',
    fileList: [] as FileRow[],
    /** Bumped when the text area is to take the focus. */
    focus: 0,
    /** A send or delete waits for its dialog or answer. */
    busy: false,
  })
  let saved: Saved | undefined
  // The picker hands back while it still covers this screen: the text area takes the focus on return.
  let focusOnShow = false

  const actions = computed<Action[]>(() =>
    state.mode === 'view' ? (state.type === 0 ? ['删除', '转发', '回复'] : ['删除', '转发']) : ['发送'],
  )

  function setReceiveUsers(users: readonly Recipient[]) {
    state.receiveUsers = users.map((u) => ({ ...u }))
    state.recipientText = recipientText(users)
    if (users.length > 0) {
      state.focus++
      focusOnShow = true
    }
  }

  async function loadFiles(mail: MailEntry) {
    if (!mail.msgtageid) return
    let rows: FileRow[]
    if (mail.oaFileId) {
      const addresses = await pages.oaDocument(mail.oaFileId).catch(() => undefined)
      if (!addresses) return
      rows = [{ id: mail.oaFileId, originame: `附件.${bracketed(mail.content)}`, createtime: { time: mail.sendtime.time }, ...addresses }]
    } else {
      const files = await api.getAssetsInfo(mail.msgtageid).then(readAttachments, () => undefined)
      rows = await Promise.all((files ?? []).map(async (f) => ({ ...f, ...(await pages.attachment(f.id, f.originame)) }))).catch(() => [])
    }
    // A reply started meanwhile hides the rows: they come back with the message on the way back.
    if (saved) saved.files = rows.map((f) => ({ ...f }))
    if (state.mode !== 'relay') state.fileList = rows
  }

  /**
   * Sends, or deletes, after its dialog; on success the mailbox replaces the screen a moment later,
   * and until then the screen takes no second send or delete.
   */
  async function confirmed(content: string, run: () => Promise<boolean | undefined>, done: string, failed: string) {
    if (state.busy) return
    state.busy = true
    let replacing = false
    try {
      const answer = await ctx.platform.feedback.modal({ title: '提示', content })
      if (!answer.confirm) return
      // Refused or lost on the way alike: the user is told and may try again with the text kept.
      if (!(await run())) {
        msg(failed)
        return
      }
      msg(done)
      replacing = true
      ctx.platform.clock.setTimeout(() => void ctx.go.replace('./mailbox'), REPLACE_AFTER_MS)
    } finally {
      if (!replacing) state.busy = false
    }
  }

  function send() {
    const codes = state.receiveUsers.map((u) => u.account).join(',')
    const names = state.receiveUsers.map((u) => u.name).join(',')
    if (state.receiveUsers.length === 0) return msg('请选择目标人群')
    if (!state.mailInfo.content) return msg('请输入消息内容')
    const { code = '', name = '' } = ctx.store.userInfo
    const mail = state.mailInfo
    return confirmed(
      '确认发送？',
      () => api.sendMessage(codes, names, mail.content, code, name, mail.msgtageid || undefined, '').then(readMailDone, () => undefined),
      '信息发送成功',
      '信息发送失败，请重试',
    )
  }

  function remove() {
    return confirmed('确认删除？', () => api.deleteInMessages(state.id).then(readMailDone, () => undefined), '删除成功', '删除失败，请重试')
  }

  function reply() {
    const mail = state.mailInfo
    state.mode = 'relay'
    setReceiveUsers([{ account: mail.senderUserName, name: mail.senderRealName }])
    state.rowLabel = '回复'
    mail.content = ''
    state.focus++
    focusOnShow = false
    state.headTitle = `回复:${mail.senderRealName}`
    state.fileList = []
  }

  function forward() {
    state.mode = 'trans'
    state.receiveUsers = []
    state.recipientText = ''
    state.rowLabel = '选收件人'
    state.headTitle = `转发${state.mailInfo.senderRealName}的消息`
  }

  /** Back from a reply or a forward: the message as it was loaded. */
  function restore() {
    state.mode = 'view'
    if (!saved) return
    state.mailInfo = structuredClone(saved.mail)
    state.recipientText = saved.sender
    state.fileList = saved.files.map((f) => ({ ...f }))
  }

  const screen = {
    state,
    actions,

    onLoad(query: Query) {
      if (query.type === 'add') {
        state.mode = 'add'
        return
      }
      state.id = queryText(query.id)
      state.type = query.type === '1' ? 1 : 0
      const mail = findInCache(ctx.platform.storage.get<unknown>(mailCacheKey(state.type)), state.id)
      if (mail) {
        state.mailInfo = mail
        state.recipientText = mail.senderRealName
        saved = { mail: structuredClone(mail), sender: mail.senderRealName, files: [] }
        void loadFiles(mail)
      } else {
        state.missing = true
      }
      // The server marks it read whatever the cache holds; the answer changes nothing here.
      if (state.id) void api.markInMessageAsRead(state.id).catch(() => undefined)
    },

    onShow() {
      if (!focusOnShow) return
      focusOnShow = false
      state.focus++
    },

    onBackPress(): boolean {
      if (state.mode !== 'relay' && state.mode !== 'trans') return false
      restore()
      return true
    },

    back() {
      if (!screen.onBackPress()) void ctx.go.back()
    },

    /** The "通讯录" button: only for a new message and a forward. */
    canPick: () => state.mode === 'add' || state.mode === 'trans',

    pick() {
      if (screen.canPick()) void ctx.go.push('./contractor')
    },

    run(action: Action) {
      switch (action) {
        case '删除':
          return void remove()
        case '转发':
          return forward()
        case '回复':
          return reply()
        case '发送':
          return void send()
      }
    },

    setContent(value: string) {
      state.mailInfo.content = value
    },

    preview(file: FileRow) {
      if (!file.preview) return msg('该文件类型不允许预览')
      // The kind that chose the address decides the page: a "x.doc.pdf" is a Word file, not a PDF.
      void ctx.go.push(previewPage({ url: file.preview, isPdf: file.isPdf }, './view'))
    },

    download(file: FileRow) {
      ctx.platform.browser.openExternal(file.download)
    },

    fileTime: (file: FileRow) => localDateTime(file.createtime.time),

    receiveUsers: (): readonly Recipient[] => state.receiveUsers,
    setReceiveUsers,
  } satisfies TakesRecipients & Record<string, unknown>

  return screen
}

export type Screen = ReturnType<typeof createScreen>
