/** Runs the browser tests in the Chromium of this machine; says how to get one when there is none. */
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.ts'

try {
  findChromium()
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(result.status ?? 1)
