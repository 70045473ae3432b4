import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { createDirectoryRequests } from '@/common/directory.ts'
import { isPerson, type ContactRecord } from '@/common/services/oa.ts'
import type { TimerId } from '@/platform/types.ts'
import { handBackRecipients, recipientsBelow, type Recipient } from './recipients.ts'

export const TOP_LEVEL = '0'
/** The picker searches once the user has stopped typing for this long. */
export const SEARCH_DELAY_MS = 500

/** A directory record with its check mark. */
export interface PickRow {
  record: ContactRecord
  checked: boolean
}

/** The same person: by directory id, or by account for a recipient that came without one. */
const samePerson = (chosen: Recipient, person: ContactRecord): boolean =>
  chosen.id !== undefined && chosen.id !== '' ? chosen.id === person.id : chosen.account === person.account

/** Each person at most once (matched by id), in the order chosen. */
export function toggled(selection: readonly Recipient[], person: ContactRecord, checked: boolean): Recipient[] {
  if (!checked) return selection.filter((p) => !samePerson(p, person))
  return selection.some((p) => samePerson(p, person)) ? [...selection] : [...selection, person]
}

/**
 * The recipient picker: the OA directory, one level at a time or searched, each person with a
 * check box. The selection starts from the recipients the screen below already has, so opening the
 * picker again adds to them, and goes back to that screen on leaving.
 */
export function createScreen(ctx: AppContext) {
  const state = reactive({
    keyword: '',
    /** "确定" is offered while a unit's members or search results are listed. */
    showConfirm: false,
    toTop: 0,
  })
  // Replaced whole on every load; a row's own check mark is reactive by itself.
  const list = shallowRef<PickRow[]>([])
  const selection = shallowRef<Recipient[]>([])
  const requests = createDirectoryRequests({ feedback: ctx.platform.feedback, msg: (text) => ctx.$common.msg(text) })
  const clock = ctx.platform.clock
  let waiting: TimerId | undefined

  function stopWaiting(): void {
    if (waiting !== undefined) clock.clearTimeout(waiting)
    waiting = undefined
  }

  async function show(title: string, request: Parameters<typeof requests.run>[1]): Promise<void> {
    const outcome = await requests.run(title, request)
    if (!outcome) return
    // A person already chosen shows checked wherever the list shows them.
    if (outcome.records) {
      const chosen = selection.value
      list.value = outcome.records.map((record) => reactive({ record, checked: isPerson(record) && chosen.some((p) => samePerson(p, record)) }))
    }
    state.toTop++
  }

  const browse = (orgid: string) => show('加载中', () => ctx.services.txlService.browse('picker', orgid))

  function top(): Promise<void> {
    stopWaiting()
    state.showConfirm = false
    return browse(TOP_LEVEL)
  }

  const done = (): Promise<boolean> => {
    handBackRecipients(ctx, selection.value)
    return ctx.go.back()
  }

  function check(row: PickRow): void {
    row.checked = !row.checked
    selection.value = toggled(selection.value, row.record, row.checked)
  }

  /** Inside a unit or a search, back to the top level; at the top, hands back the selection. */
  function back(): Promise<unknown> {
    if (!state.showConfirm) return done()
    state.keyword = ''
    return top()
  }

  return {
    state,
    list,
    selection,

    onLoad() {
      selection.value = recipientsBelow(ctx).map((u) => ({ ...u }))
      return top()
    },

    onUnload() {
      stopWaiting()
      requests.cancel()
    },

    /** The system back key does what the back arrow does, so the selection is never lost. */
    onBackPress(): boolean {
      void back()
      return true
    },

    /** A unit is browsed; a person is checked or unchecked. */
    open(row: PickRow): Promise<void> {
      if (isPerson(row.record)) {
        check(row)
        return Promise.resolve()
      }
      state.showConfirm = true
      return browse(row.record.id)
    },

    check,

    /** One search, SEARCH_DELAY_MS after the last change; an empty text shows the top level again. */
    search(keyword: string): Promise<void> | undefined {
      state.keyword = keyword
      stopWaiting()
      if (keyword === '') return top()
      state.showConfirm = true
      waiting = clock.setTimeout(() => {
        waiting = undefined
        void show('检索中', () => ctx.services.txlService.search(keyword))
      }, SEARCH_DELAY_MS)
      return undefined
    },

    confirm(): Promise<boolean> {
      stopWaiting()
      return done()
    },

    back,
  }
}

export type Screen = ReturnType<typeof createScreen>
