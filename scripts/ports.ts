/** Whether the ports a command is about to listen on are free, asked before anything is built. */
import { createServer } from 'node:net'
import { SERVER_OFFSETS } from '../settings/demo.ts'

/** Answers whether a listener could be opened on the port now (and closes it again). */
export function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

/** The simulator's ports for a base: one per server. */
export const simulatorPorts = (base: number): number[] => Object.values(SERVER_OFFSETS).map((offset) => base + offset)

/** The ports of the list that are taken, in order. */
export async function takenPorts(host: string, ports: readonly number[]): Promise<number[]> {
  const free = await Promise.all(ports.map((port) => portFree(host, port)))
  return ports.filter((_, i) => !free[i])
}

/** One line for the user, or undefined when every port is free. */
export async function portsMessage(host: string, appPort: number, simHost: string, simBase: number): Promise<string | undefined> {
  const app = await takenPorts(host, [appPort])
  const sim = await takenPorts(simHost, simulatorPorts(simBase))
  if (app.length === 0 && sim.length === 0) return undefined
  const parts = [
    ...(app.length > 0 ? [`app port ${appPort} (APP_PORT)`] : []),
    ...(sim.length > 0 ? [`simulator port${sim.length > 1 ? 's' : ''} ${sim.join(', ')} (SIM_PORT_BASE ${simBase})`] : []),
  ]
  return `Cannot start: ${parts.join(' and ')} already in use, perhaps by another npm start; stop it or choose other ports, e.g. APP_PORT=5174 SIM_PORT_BASE=7300 npm start`
}
