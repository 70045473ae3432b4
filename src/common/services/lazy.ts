type Operations = Record<string, (...args: never[]) => Promise<unknown>>

/**
 * A service whose code comes with its first call, for servers the first screen never calls. Each
 * operation answers as the loaded one does; code that cannot be loaded is a failed call.
 */
export function lazyService<T extends Operations>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined
  let ready: T | undefined
  const loaded = () => {
    loading ??= load().then((service) => (ready = service), (error: unknown) => {
      // The next call tries again (the network may be back).
      loading = undefined
      throw error
    })
    return loading
  }
  return new Proxy({} as T, {
    // Not a promise itself: `then` stays unanswered, so the service can be passed around and awaited beside.
    get: (_target, name) =>
      typeof name === 'string' && name !== 'then'
        ? (...args: unknown[]) => {
            const call = (service: T) => (service[name] as (...a: unknown[]) => Promise<unknown>)(...args)
            // Once loaded, a call goes out at once, as it would without the lazy load.
            return ready ? call(ready) : loaded().then(call)
          }
        : undefined,
  })
}
