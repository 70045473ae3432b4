/*
 * Keeps answers in a map, cloning them on the way in and again on the way out, so later changes to
 * a caller's object never reach the kept one.
 */
import type { AnswerStore, StoredAnswer } from '../types.ts'

export interface MemoryAnswers extends AnswerStore {
  /** The kept answers (held as copies). */
  readonly map: Map<string, StoredAnswer>
  /** While set, every call fails (a browser without IndexedDB, a full disk). */
  failing: boolean
}

export function createMemoryAnswers(): MemoryAnswers {
  const map = new Map<string, StoredAnswer>()
  const answers: MemoryAnswers = {
    map,
    failing: false,
    async get(key) {
      // Read on every call, so the switch works at any time; the error arrives as a rejected
      // promise.
      if (answers.failing) throw new Error('answer store unavailable')
      const answer = map.get(key)
      // An unknown key gives undefined.
      return answer && structuredClone(answer)
    },
    async put(key, answer) {
      if (answers.failing) throw new Error('answer store unavailable')
      map.set(key, structuredClone(answer))
    },
    async keys() {
      if (answers.failing) throw new Error('answer store unavailable')
      return [...map.keys()]
    },
    async clear() {
      if (answers.failing) throw new Error('answer store unavailable')
      map.clear()
    },
  }
  return answers
}
