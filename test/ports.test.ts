import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { portFree, portsMessage, simulatorPorts } from '../scripts/ports.ts'
import { SERVER_OFFSETS } from '../settings/demo.ts'

const HOST = '127.0.0.1'
const open: Server[] = []

/** A listener on an ephemeral port, as a running app would hold it. */
async function held(): Promise<number> {
  const server = createServer()
  open.push(server)
  await new Promise<void>((resolve) => server.listen({ host: HOST, port: 0 }, resolve))
  return (server.address() as { port: number }).port
}

afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => new Promise((resolve) => s.close(resolve))))
})

describe('the ports npm start is about to use', () => {
  it('tells a taken port from a free one, and frees what it probed', async () => {
    const taken = await held()
    expect(await portFree(HOST, taken)).toBe(false)
    open.splice(0).forEach((s) => s.close())
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await portFree(HOST, taken)).toBe(true)
    expect(await portFree(HOST, taken)).toBe(true)
  })

  it('names the taken app port or simulator ports in one line, and nothing when all are free', async () => {
    const app = await held()
    // a simulator whose mobile API server holds the other port
    const api = await held()
    const message = await portsMessage(HOST, app, HOST, api - SERVER_OFFSETS.api)
    // (its neighbours may be taken too, by whatever else runs)
    expect(message).toMatch(new RegExp(`^Cannot start: app port ${app} \\(APP_PORT\\) and simulator ports? ${api}(, \\d+)* \\(SIM_PORT_BASE ${api - SERVER_OFFSETS.api}\\) already in use`))
    expect(message).not.toContain('\n')
  })

  it('answers nothing when every port is free', async () => {
    const free = await held()
    open.splice(0).forEach((s) => s.close())
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(simulatorPorts(100)).toHaveLength(11)
    // below the ephemeral range, where no test's listener lands
    expect(await portsMessage(HOST, free, HOST, 21900)).toBeUndefined()
  })
})
