import type { RoomRecord } from '@/common/services/rooms.ts'

/** A node of the room picker: area, building, floor, then room (which has no children). */
export interface RoomNode {
  text: string
  value: string
  children?: RoomNode[]
}

/**
 * The four-level picker tree of the catalogue in one walk. A map per level finds a node by its
 * composite value; every level keeps the catalogue's order of first appearance, so floors sorted
 * as text stay 1, 10, 11 … 16, 2 … 9. Rooms are unique and appended as they come.
 */
export function buildRoomTree(rooms: readonly RoomRecord[]): RoomNode[] {
  const areas: RoomNode[] = []
  const nodes = new Map<string, RoomNode[]>()
  const childrenOf = (siblings: RoomNode[], text: string, value: string): RoomNode[] => {
    let children = nodes.get(value)
    if (!children) {
      children = []
      nodes.set(value, children)
      siblings.push({ text, value, children })
    }
    return children
  }
  for (const r of rooms) {
    // Area numbers carry no comma, so the three kinds of value never meet in the one map.
    const buildings = childrenOf(areas, r.AreaName, r.AreaNo)
    const building = `${r.AreaNo},${r.StruName}`
    const floors = childrenOf(buildings, r.StruName, building)
    const floor = `${building},${r.LayerNo}`
    childrenOf(floors, `${r.LayerNo}层`, floor).push({ text: `房间:${r.RoomNo}`, value: r.RoomNo })
  }
  return areas
}
