import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startSimulator, type Simulator } from '../simulator/index.ts'

/**
 * One in-process campus simulator for the enclosing suite, back at its seed data before each test.
 * The object answers for the running simulator, so tests read `sim.settings` and `sim.control`.
 */
export function useCampus(): Pick<Simulator, 'settings' | 'urls' | 'control'> {
  let sim: Simulator | undefined
  beforeAll(async () => {
    sim = await startSimulator({ portBase: 0, quiet: true })
  })
  afterAll(() => sim?.close())
  beforeEach(() => sim?.control.reset())
  const running = () => {
    if (!sim) throw new Error('the campus simulator is not running')
    return sim
  }
  return {
    get settings() {
      return running().settings
    },
    get urls() {
      return running().urls
    },
    get control() {
      return running().control
    },
  }
}
