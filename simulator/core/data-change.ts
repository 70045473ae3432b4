/*
 * Checks and applies edits to the campus tables, driven by the table descriptions in DOMAINS.
 * parseDataChange settles domain, table, op, key and value in that order, each check relying on
 * the ones before it. applyDataChange parses its input again, then edits the live rows in place.
 * Records are cloned on the way in and out, so callers never share objects with the tables. Every
 * refusal is thrown before the rows are touched, so a failed change leaves the table as it was.
 */
import { DOMAINS, type CampusData, type DomainName } from '../data/index.ts'
import { badRequest } from './body.ts'
import { misfit, type Table } from './domain.ts'

type TableName<D extends DomainName> = keyof CampusData[D] & string
type Row<D extends DomainName, T extends TableName<D>> = CampusData[D][T] extends readonly (infer R)[] ? R : never
type Key = string | number

/**
 * Tying domain, table and op together lets the compiler check value against the row type of that
 * very table. Only patch and remove carry a key, and only patch takes a partial record.
 */
type TableChange<D extends DomainName, T extends TableName<D>> =
  | { domain: D; table: T; op: 'replace'; value: Row<D, T>[] }
  | { domain: D; table: T; op: 'add'; value: Row<D, T> | Row<D, T>[] }
  | { domain: D; table: T; op: 'patch'; key: Key; value: Partial<Row<D, T>> }
  | { domain: D; table: T; op: 'remove'; key: Key }

/**
 * One change to the campus data, from a test or a demo: a whole table replaced, records added,
 * one record (named by its key) patched or removed. Every record must fit its table.
 */
export type DataChange = { [D in DomainName]: { [T in TableName<D>]: TableChange<D, T> }[TableName<D>] }[DomainName]

const OPS = ['replace', 'add', 'patch', 'remove'] as const

type AnyTable = Table<object>
type Loose = Record<string, unknown>

/** Checks a change as it comes over the control API; answers it typed. */
export function parseDataChange(input: unknown): DataChange {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw badRequest('a change must be an object')
  const c = input as Loose
  // The own-property test matters because the name is used as an index next: an inherited one such
  // as "constructor" would otherwise get through and yield something that is no domain.
  if (typeof c.domain !== 'string' || !Object.hasOwn(DOMAINS, c.domain)) {
    throw badRequest(`domain must be one of ${Object.keys(DOMAINS).join(', ')}`)
  }
  const tables = DOMAINS[c.domain as DomainName].tables as Record<string, AnyTable>
  if (typeof c.table !== 'string' || !Object.hasOwn(tables, c.table)) {
    throw badRequest(`table of ${c.domain} must be one of ${Object.keys(tables).join(', ')}`)
  }
  const table = tables[c.table]!
  if (!OPS.includes(c.op as (typeof OPS)[number])) throw badRequest(`op must be one of ${OPS.join(', ')}`)
  const keyed = c.op === 'patch' || c.op === 'remove'
  if (keyed) {
    if (!table.key) throw badRequest(`${c.table} has no key: replace it whole`)
    if (typeof c.key !== 'string' && typeof c.key !== 'number') throw badRequest(`${c.op} needs the key (${table.key}) of a record`)
  } else if (c.key !== undefined) {
    // A stray key is refused instead of ignored, so a caller who meant patch but wrote add hears
    // about it.
    throw badRequest(`${c.op} takes no key`)
  }
  const fit = (value: unknown, partial = false) => {
    const why = misfit(table, value, partial)
    if (why) throw badRequest(`${c.table}: ${why}`)
  }
  if (c.op === 'replace') {
    if (!Array.isArray(c.value)) throw badRequest('replace needs a list of records')
    c.value.forEach((r) => fit(r))
  } else if (c.op === 'add') {
    // A single record and a list are both accepted. An add with no value is checked as one
    // undefined record and refused, while an empty list passes and adds nothing.
    for (const r of Array.isArray(c.value) ? c.value : [c.value]) fit(r)
  } else if (c.op === 'patch') {
    fit(c.value, true)
  } else if (c.value !== undefined) {
    throw badRequest('remove takes no value')
  }
  return c as DataChange
}

/** Applies a change that parseDataChange let through; answers the table as it is afterwards. */
export function applyDataChange(data: CampusData, change: DataChange): unknown[] {
  // Parsing again covers callers in the same process, whose types do not prove that the values fit
  // at run time.
  const parsed = parseDataChange(change) as unknown as Loose & { domain: DomainName; table: string; op: (typeof OPS)[number] }
  const table = (DOMAINS[parsed.domain].tables as Record<string, AnyTable>)[parsed.table]!
  const tables = data[parsed.domain] as unknown as Record<string, Loose[]>
  const rows = tables[parsed.table]!
  const key = table.key
  // Keys compare as texts, so a record with key 7 is found by 7 or "7", whichever form the caller
  // sends.
  const same = (a: unknown, b: unknown) => String(a) === String(b)
  const indexOf = (k: unknown) => (key ? rows.findIndex((r) => same(r[key], k)) : -1)
  const copy = (value: unknown) => structuredClone(value) as Loose

  switch (parsed.op) {
    case 'replace': {
      const fresh = (parsed.value as unknown[]).map(copy)
      unique(fresh, key)
      // Splicing keeps the same array, so code already holding this table sees the new rows;
      // assigning a new array would cut it off.
      rows.splice(0, rows.length, ...fresh)
      break
    }
    case 'add': {
      const fresh = (Array.isArray(parsed.value) ? parsed.value : [parsed.value]).map(copy)
      // Old and new rows are checked together before the push, so one clash, with a stored record
      // or within the list, stops the whole add.
      unique([...rows, ...fresh], key)
      rows.push(...fresh)
      break
    }
    case 'patch': {
      const at = indexOf(parsed.key)
      if (at < 0) throw badRequest(`${parsed.table} has no record ${String(parsed.key)}`)
      const patch = copy(parsed.value)
      // Repeating the record's own key is allowed. A different one is refused, as it could collide
      // with another record.
      if (key && key in patch && !same(patch[key], rows[at]![key])) throw badRequest(`a patch cannot change the key ${key}`)
      // The merge is shallow: a nested object or list in the patch replaces the stored one whole.
      rows[at] = { ...rows[at], ...patch }
      break
    }
    case 'remove': {
      const at = indexOf(parsed.key)
      // Without this stop, an index of -1 would make splice remove the last record.
      if (at < 0) throw badRequest(`${parsed.table} has no record ${String(parsed.key)}`)
      rows.splice(at, 1)
      break
    }
  }
  return structuredClone(rows)
}

/** Keys name one record each, or patch and remove could not tell them apart. */
function unique(rows: Loose[], key: string | undefined): void {
  // A table without a key may hold equal records, since no operation has to single one out.
  if (!key) return
  const seen = new Set<string>()
  for (const r of rows) {
    const k = String(r[key])
    if (seen.has(k)) throw badRequest(`two records with ${key} ${k}`)
    seen.add(k)
  }
}
