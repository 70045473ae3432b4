import type { WebViewHandle, WebViewOptions, WebViews } from '../types.ts'

export interface MemoryWebViewsOptions {
  /** Default 'http://localhost:5173'. */
  appOrigin?: string
}

export interface MemoryWebView {
  container: HTMLElement
  options: WebViewOptions
  scripts: string[]
  /** What the host handed to the page. */
  posted: unknown[]
  destroyed: boolean
}

export interface MemoryWebViews extends WebViews {
  readonly mounts: MemoryWebView[]
  /** A message from the page of the last mounted view; by default from the origin of the view's address. */
  emitMessage(data: unknown, origin?: string): void
  /** A page load in the last mounted view. */
  emitLoad(): void
  /** What evaluate() answers (true: the page could be scripted). */
  setEvaluateResult(ok: boolean): void
  /** What title() answers ('' by default: a page of another origin). */
  setPageTitle(title: string): void
}

export function createMemoryWebViews(options: MemoryWebViewsOptions = {}): MemoryWebViews {
  const mounts: MemoryWebView[] = []
  let evaluates = true
  let pageTitle = ''
  const live = (): MemoryWebView => {
    const view = mounts.at(-1)
    if (!view || view.destroyed) throw new Error('no web view is mounted')
    return view
  }
  return {
    mounts,
    emitMessage: (data, origin) => {
      const view = live()
      view.options.onMessage(data, origin ?? new URL(view.options.url, 'http://localhost:5173').origin)
    },
    emitLoad: () => live().options.onLoad(),
    setEvaluateResult(ok) {
      evaluates = ok
    },
    setPageTitle(title) {
      pageTitle = title
    },
    appOrigin: () => options.appOrigin ?? 'http://localhost:5173',
    mount(container, viewOptions): WebViewHandle {
      const view: MemoryWebView = { container, options: viewOptions, scripts: [], posted: [], destroyed: false }
      mounts.push(view)
      return {
        evaluate(script) {
          view.scripts.push(script)
          return evaluates
        },
        post(data) {
          view.posted.push(data)
        },
        title: () => pageTitle,
        destroy() {
          view.destroyed = true
        },
      }
    },
  }
}
