/** Splits a list into pages of `size` items in order; the last page holds what is left. */
export function pagesOf<T>(items: readonly T[], size: number): T[][] {
  const per = Math.max(1, Math.floor(size))
  const pages: T[][] = []
  for (let i = 0; i < items.length; i += per) pages.push(items.slice(i, i + per))
  return pages
}
