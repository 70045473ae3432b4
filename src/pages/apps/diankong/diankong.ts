import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/context.ts'
import { readBalance } from '@/common/services/campus.ts'
import { useLoad } from '@/components/state/load.ts'
import { buildRoomTree, type RoomNode } from './tree.ts'

/** A room's balance, two decimals, with the path of the room it was read for. */
export interface RoomBalance {
  path: string[]
  balance: string
}

export function createScreen(ctx: AppContext) {
  // Several thousand nodes that never change: not made deeply reactive.
  const tree = shallowRef<RoomNode[]>([])
  const balance = useLoad<RoomBalance>({ fetch: async () => undefined, isEmpty: () => false })
  const state = reactive({
    /** The texts of the picked area, building, floor and room. */
    path: [] as string[],
    /** The picked room's balance with the room it belongs to; idle before any pick. */
    balance: balance.state,
  })
  let picked: { roomNo: string; path: string[] } | undefined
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

  /** The picked room's balance; a room picked while another is asked for wins, and names the figure. */
  function query(roomNo: string, path: string[]): Promise<boolean> {
    return balance.load(async () => {
      const value = readBalance(await ctx.services.kebiaoApi.dianfei(roomNo))
      return value === undefined ? undefined : { path, balance: (Math.round(value * 100) / 100).toFixed(2) }
    })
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
    pick(values: readonly unknown[]): Promise<boolean> {
      const path: RoomNode[] = []
      let level: RoomNode[] | undefined = tree.value
      for (const value of values) {
        const node: RoomNode | undefined = level?.find((n) => n.value === value)
        if (!node) return Promise.resolve(false)
        path.push(node)
        level = node.children
      }
      const room = path[3]
      if (path.length !== 4 || !room || room.children) return Promise.resolve(false)
      state.path = path.map((n) => n.text)
      picked = { roomNo: room.value, path: state.path }
      return query(picked.roomNo, picked.path)
    },

    /** The failed view's tap: the picked room again. */
    retry(): Promise<boolean> {
      return picked ? query(picked.roomNo, picked.path) : Promise.resolve(false)
    },

    back() {
      void ctx.go.back()
    },
  }
}

export type Screen = ReturnType<typeof createScreen>
