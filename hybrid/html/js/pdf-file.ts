/** The file the PDF page shows: its `url` parameter, when that is an http(s) address. */
export function pdfAddress(search: string): string | undefined {
  const url = new URLSearchParams(search).get('url')
  if (!url) return undefined
  try {
    const address = new URL(url)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined
  } catch {
    return undefined
  }
}

/**
 * The scale that makes a page as wide as the window, in device pixels so that text stays sharp;
 * the canvas is then drawn back down to the window's width by its style.
 */
export function fitScale(windowWidth: number, pageWidth: number, pixelRatio: number): number {
  if (!(windowWidth > 0) || !(pageWidth > 0)) return 1
  return (windowWidth / pageWidth) * Math.min(Math.max(pixelRatio || 1, 1), 3)
}

export const TEXTS = {
  loading: '正在加载文件…',
  noFile: '没有要显示的文件',
  failed: '文件加载失败，请稍后重试',
  empty: '该文件没有内容',
} as const
