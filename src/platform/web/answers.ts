import { openDB, type IDBPDatabase } from 'idb'
import type { AnswerStore, StoredAnswer } from '../types.ts'

const DB_NAME = 'czt-answers'
const STORE = 'answers'

/** The kept answers in IndexedDB: one object store, keyed by the caller's key. */
export function createIndexedAnswers(): AnswerStore {
  let db: Promise<IDBPDatabase> | undefined
  const open = () =>
    (db ??= openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE)
      },
      // A newer tab of the app wants to upgrade: let it.
      blocking() {
        void db?.then((d) => d.close())
        db = undefined
      },
    }).catch((error: unknown) => {
      db = undefined
      throw error
    }))
  return {
    async get(key) {
      return ((await (await open()).get(STORE, key)) as StoredAnswer | undefined) ?? undefined
    },
    async put(key, answer) {
      await (await open()).put(STORE, answer, key)
    },
    async keys() {
      return ((await (await open()).getAllKeys(STORE)) as IDBValidKey[]).map(String)
    },
    async clear() {
      await (await open()).clear(STORE)
    },
  }
}
