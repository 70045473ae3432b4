/**
 * A domain of campus data: named tables of plain records, made fresh from the seed on every
 * reset. The control API seeds and patches them generically, so a test states the data it needs
 * instead of asking for one control method per scenario. Servers never write records
 * themselves: each domain module exports the operations that change its tables.
 */

/** A field check: a test and the words for the error when it fails. */
export interface Check {
  test(value: unknown): boolean
  what: string
}

const check = (what: string, test: (value: unknown) => boolean): Check => ({ what, test })

export const text = check('a text', (v) => typeof v === 'string')
export const number = check('a number', (v) => typeof v === 'number' && Number.isFinite(v))
export const whole = check('a whole number', (v) => Number.isInteger(v))
export const flag = check('true or false', (v) => typeof v === 'boolean')
export const texts = check('a list of texts', (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'))
/** An object whose values are all texts, such as a contact profile. */
export const textRecord = check(
  'an object of texts',
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string'),
)
/** Nested JSON (an object or a list), taken as it comes: the servers send it on unchanged. */
export const json = check('an object or a list', (v) => typeof v === 'object' && v !== null)

export const oneOf = (...values: readonly (string | number)[]): Check =>
  check(`one of ${values.map((v) => JSON.stringify(v)).join(', ')}`, (v) => values.includes(v as string | number))
export const either = (a: Check, b: Check): Check => check(`${a.what} or ${b.what}`, (v) => a.test(v) || b.test(v))
/** May be left out; when given it must pass. */
export const optional = (c: Check): Check & { optional: true } => ({ ...c, what: `${c.what} (optional)`, optional: true })

type Row = object

/** One table: the checks of every field, and the field that names a record, when one does. */
export interface Table<R extends Row> {
  key?: keyof R & string
  fields: { [K in keyof R]-?: Check }
}

/** A domain's data: every member a table of records. */
export type Tables<S> = { [K in keyof S]: Row[] }

export interface SeedContext {
  /** address of the campus site, for seed addresses written as site paths */
  siteUrl: string
}

export interface Domain<S extends Tables<S>> {
  tables: { [K in keyof S]: Table<S[K][number]> }
  seed(context: SeedContext): S
}

/** Helps inference: the tables' rows are typed by the seed. */
export function domain<S extends Tables<S>>(d: Domain<S>): Domain<S> {
  return d
}

/** Why a record does not fit its table, or undefined when it does. `partial` checks only the given fields. */
export function misfit(table: Table<Row>, value: unknown, partial = false): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'a record must be an object'
  const fields = table.fields as Record<string, Check & { optional?: true }>
  for (const name of Object.keys(value)) {
    if (!Object.hasOwn(fields, name)) return `unknown field "${name}"`
  }
  for (const [name, c] of Object.entries(fields)) {
    const given = (value as Record<string, unknown>)[name]
    if (given === undefined) {
      if (partial || c.optional) continue
      return `field "${name}" is missing`
    }
    if (!c.test(given)) return `field "${name}" must be ${c.what}`
  }
  return undefined
}
