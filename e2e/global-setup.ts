import { spawn } from 'node:child_process'
import type { FullConfig } from '@playwright/test'
import { workerPorts } from './ports.ts'

/**
 * One `vite build` in a process of its own: the settings are read from the environment at build time.
 * The copies go to separate folders, so Vite's one-build-at-a-time lock is not needed.
 */
function buildFor(index: number): Promise<void> {
  const { portBase, outDir } = workerPorts(index)
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--bypass-lock'], {
      env: { ...process.env, SIM_PORT_BASE: String(portBase), APP_OUT_DIR: outDir },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`building ${outDir} failed (exit ${code})`))))
  })
}

/** Builds one copy of the app per worker, each against that worker's simulator ports. */
export default async function globalSetup(config: FullConfig) {
  const workers = Math.max(1, config.workers)
  await Promise.all(Array.from({ length: workers }, (_, i) => buildFor(i)))
}
