import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readBalance } from '@/common/services/campus.ts'
import { buildRoomTree, type RoomNode } from './tree.ts'

export function createScreen(ctx: AppContext) {
  // Several thousand nodes that never change: not made deeply reactive.
  const tree = shallowRef<RoomNode[]>([])
  const state = reactive({
    /** The texts of the picked area, building, floor and room. */
    path: [] as string[],
    /** Two decimals once a query succeeded; '' before. */
    balance: '',
  })
  const feedback = ctx.platform.feedback
  let building: Promise<void> | undefined

  /** The tree, built once per opening; a catalogue that did not load is fetched again on the next try. */
  function loadTree(): Promise<void> {
    building ??= ctx.services.roomApi.rooms().then(
      (rooms) => {
        tree.value = buildRoomTree(rooms)
      },
      () => {
        building = undefined
        ctx.$common.msg('房间列表加载失败，请重试')
      },
    )
    return building
  }

  async function query(roomNo: string): Promise<void> {
    feedback.showLoading({ title: '电控余额查询中' })
    let balance: number | undefined
    try {
      balance = readBalance(await ctx.services.kebiaoApi.dianfei(roomNo))
    } catch {
      balance = undefined
    }
    feedback.hideLoading()
    if (balance === undefined) {
      ctx.$common.msg('查询失败，请重试')
      return
    }
    state.balance = (Math.round(balance * 100) / 100).toFixed(2)
  }

  return {
    state,
    tree,

    onLoad() {
      return loadTree()
    },

    /** Before the picker opens: the tree, if the first load failed. */
    prepare: loadTree,

    /** The picker reported the values of the four levels; a query runs only for a room of the tree. */
    pick(values: readonly unknown[]): Promise<void> {
      const path: RoomNode[] = []
      let level: RoomNode[] | undefined = tree.value
      for (const value of values) {
        const node: RoomNode | undefined = level?.find((n) => n.value === value)
        if (!node) return Promise.resolve()
        path.push(node)
        level = node.children
      }
      const room = path[3]
      if (path.length !== 4 || !room || room.children) return Promise.resolve()
      state.path = path.map((n) => n.text)
      return query(room.value)
    },

    back() {
      void ctx.go.back()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
