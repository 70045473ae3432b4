/** A service whose code is fetched on first use; a fetch that failed is tried again on the next use. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let service: Promise<T> | undefined
  return () =>
    (service ??= load().catch((error: unknown) => {
      service = undefined
      throw error
    }))
}
