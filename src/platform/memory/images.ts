import type { Images, PreviewAction } from '../types.ts'

export interface MemoryImages extends Images {
  readonly previews: Array<{ urls: string[]; current: number | undefined; actions: string[] }>
  /** The user picks the action with this text over the last preview, on the picture it opened with. */
  pickAction(text: string): void
  readonly saved: string[]
  /** Makes the following saves fail with this error; undefined makes them succeed again. */
  failSaves(error: Error | undefined): void
  /** Makes the following saves only show the picture, as a browser does for another site's. */
  openSaves(on: boolean): void
}

export function createMemoryImages(): MemoryImages {
  const previews: MemoryImages['previews'] = []
  const saved: string[] = []
  let failure: Error | undefined
  let onlyOpen = false
  let offered: { actions: PreviewAction[]; current: number } | undefined
  return {
    previews,
    saved,
    failSaves(error) {
      failure = error
    },
    openSaves(on) {
      onlyOpen = on
    },
    preview(urls, current, actions = []) {
      previews.push({ urls: [...urls], current, actions: actions.map((a) => a.text) })
      offered = { actions, current: current ?? 0 }
    },
    pickAction(text) {
      const action = offered?.actions.find((a) => a.text === text)
      if (!action || !offered) throw new Error(`no preview offers "${text}"`)
      action.run(offered.current)
    },
    async save(url) {
      if (failure) throw failure
      if (onlyOpen) return 'opened'
      saved.push(url)
      return 'saved'
    },
  }
}
