import { computed, reactive } from 'vue'
import type { FlowClient } from '@/common/services/workflow.ts'
import { BASIC_INFO, guideTableRows, readAppInfoRows, type GuideRow, type GuideSection, type MaterialRow } from '@/common/services/workflow.ts'
import type { Logger } from '@/platform/types.ts'

/** Rows a table section shows until it is expanded. */
export const COLLAPSED_ROWS = 3

/**
 * A table section's rows: its own, and for "基本信息" the service's six rows before them, which
 * arrive later. A failed call leaves the section's own rows.
 */
export function createGuideTable(deps: { flow: Pick<FlowClient, 'getAppInfoDetail'>; log: Logger }, section: GuideSection) {
  const state = reactive({ rows: section.content === '' ? [] : guideTableRows(section.content), expanded: false })

  if (section.formName === BASIC_INFO) {
    deps.flow.getAppInfoDetail({ appID: section.appID }).then(
      (res) => {
        state.rows = [...readAppInfoRows(res), ...state.rows]
      },
      (error: unknown) => deps.log.debug('service info failed', error),
    )
  }

  const shown = computed<GuideRow[]>(() => (state.expanded ? state.rows : state.rows.slice(0, COLLAPSED_ROWS)))
  const foldable = computed(() => state.rows.length > COLLAPSED_ROWS)

  return {
    state,
    shown,
    foldable,
    toggle() {
      state.expanded = !state.expanded
    },
  }
}

/** The labelled fields of a material, in the order shown. */
export const MATERIAL_LABELS: ReadonlyArray<readonly [keyof MaterialRow, string]> = [
  ['cName', '材料名称'],
  ['cSource', '来源渠道'],
  ['cType', '材料类型'],
  ['cNumber', '纸质材料份数'],
  ['cXinShi', '材料形式'],
  ['cRemarks', '备注'],
  ['cByx', '材料必要性'],
]
