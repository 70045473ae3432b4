/**
 * Runs `task` once the page has loaded and the browser has a moment to spare: for fetching code
 * that later screens need without holding up the first one.
 */
export function whenIdle(task: () => void, win: Window = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: 3000 })
    else win.setTimeout(task, 300)
  }
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}
