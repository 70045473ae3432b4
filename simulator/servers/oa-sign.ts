import type { Operation } from '../core/servlet.ts'
import { Canvas, type Rgba } from '../core/png.ts'
import { addSignature, opinionsOf, runOf, taskOf, handledRunOf, type OaTaskData, type Run } from '../data/oa-tasks.ts'

/*
 * The two OA endpoints whose answers are plain JSON, not wrapped in parentheses: signing a form's
 * picture field, and a run's approval history.
 */

/** Signs the picture field: a new picture each time; the form keeps the old id until a completion sends the new one. */
const mobileSign: Operation<string> = (params, account, campus) => {
  const field = params.field ?? ''
  if (!/^\w+$/.test(field)) return { success: false, msg: '签名字段无效' }
  const signature = addSignature(campus.state.oaTasks, account, (params.advice ?? '').trim())
  return { field, fileId: signature.id }
}

/** The run of the history request: by run id for a run the person handled, took part in or waits in; by task id their own task's. */
function historyRun(data: OaTaskData, account: string, params: Record<string, string>): Run | undefined {
  const taskId = params.taskId
  if (taskId !== undefined && taskId !== '' && taskId !== '-1') {
    const task = taskOf(data, account, taskId)
    return task && runOf(data, task.runId)
  }
  const run = runOf(data, params.runId)
  if (!run) return undefined
  const involved =
    run.initiator === account ||
    handledRunOf(data, account, run.runId) !== undefined ||
    data.pending.some((t) => t.runId === run.runId && t.account === account)
  return involved ? run : undefined
}

const taskOpinions: Operation<string> = (params, account, campus) => {
  const data = campus.state.oaTasks
  const run = historyRun(data, account, params)
  return run ? { success: true, results: opinionsOf(data, run) } : { success: false, msg: '流程实例不存在或您无权查看', results: [] }
}

export const plainEndpoints: Record<string, Operation<string>> = {
  '/sign/mobileSign.ht': mobileSign,
  '/platform/mobile/mobileTask/taskOpinions.ht': taskOpinions,
}

const INK: Rgba = [24, 42, 120, 255]

/** A small deterministic generator, so a picture id always draws the same signature. */
function wobble(seed: string): () => number {
  let h = 2166136261
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    return ((h ^= h >>> 16) >>> 0) / 4294967296
  }
}

/** Paints round pen dots along the points; only each dot's square is visited. */
function pen(canvas: Canvas, points: [number, number][], radius: number, color: Rgba): void {
  for (const [px, py] of points) {
    for (let y = Math.max(0, Math.floor(py - radius)); y <= Math.min(canvas.height - 1, Math.ceil(py + radius)); y++) {
      for (let x = Math.max(0, Math.floor(px - radius)); x <= Math.min(canvas.width - 1, Math.ceil(px + radius)); x++) {
        if ((x + 0.5 - px) ** 2 + (y + 0.5 - py) ** 2 > radius * radius) continue
        canvas.pixels.set(color, (y * canvas.width + x) * 4)
      }
    }
  }
}

/** A handwritten-looking signature: a looping cursive line and an underline flourish, on transparent ground. */
export function signaturePng(id: string): Buffer {
  const random = wobble(id)
  const canvas = new Canvas(240, 96)
  const loops = 4 + Math.floor(random() * 3)
  const phase = random() * Math.PI * 2
  const height = 16 + random() * 8
  const line: [number, number][] = []
  const steps = 900
  for (let i = 0; i <= steps; i++) {
    const t = (i / steps) * loops * Math.PI * 2
    const x = 22 + (t / (loops * Math.PI * 2)) * 180 - 12 * Math.sin(t)
    const y = 44 - height * Math.cos(t + phase) * (0.6 + 0.4 * Math.sin(t / 3))
    line.push([x, y])
  }
  pen(canvas, line, 1.8, INK)
  const flourish: [number, number][] = []
  for (let i = 0; i <= 300; i++) {
    const s = i / 300
    flourish.push([18 + s * 206, 74 + 6 * Math.sin(s * Math.PI) - s * 8])
  }
  pen(canvas, flourish, 1.4, INK)
  return canvas.toPng()
}
