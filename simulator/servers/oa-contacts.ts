import type { Operation } from '../core/servlet.ts'
import { level, searchPeople } from '../data/directory.ts'

/** The OA server answers at most this many records, whatever `pageSize` asks for. */
const MAX_PAGE_SIZE = 500

function pageSizeOf(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_PAGE_SIZE) : MAX_PAGE_SIZE
}

/**
 * The staff directory: with `username` a search over all people (the clients send `orgid` "1"
 * then, which the server ignores), else the level under `orgid`. The top is asked for as "0"
 * (contacts screen) or "1" (the OA person picker); no unit has either id. `page` is not read:
 * the clients send "0" or "1" for the same first page.
 */
const TOP = '0'

const list: Operation<string> = (params, _caller, campus) => {
  const data = campus.state.directory
  const size = pageSizeOf(params.pageSize)
  const username = params.username
  if (username !== undefined) return { success: 'true', results: searchPeople(data, username, size) }
  const orgid = params.orgid === undefined || params.orgid === '1' ? TOP : params.orgid
  if (orgid !== TOP && !data.units.some((u) => u.id === orgid)) return { success: 'false', msg: '机构不存在' }
  return { success: 'true', results: level(data, orgid, size) }
}

export const contactsEndpoints: Record<string, Operation<string>> = {
  '/mobile/contact/bpmMobileContact/_list.ht': list,
}
