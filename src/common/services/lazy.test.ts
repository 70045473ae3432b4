/*
 * Exercises a service proxy that puts off its loader until an operation is called. Stub loaders
 * let the tests count loads, make one fail and await the proxy itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyService } from './lazy.ts'

describe('a service loaded with its first call', () => {
  it('loads once, on the first call, and answers as the loaded service', async () => {
    const load = vi.fn(async () => ({ add: async (a: number, b: number) => a + b }))
    const service = lazyService(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls are made before the load settles, so they must wait on the same pending promise.
    await expect(Promise.all([service.add(1, 2), service.add(2, 3)])).resolves.toEqual([3, 5])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails the call when its code cannot load, and tries again on the next', async () => {
    const load = vi
      .fn<() => Promise<{ ping: () => Promise<string> }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ ping: async () => 'pong' })
    const service = lazyService(load)
    // The rejection clears the remembered load, so the second ping runs the loader again.
    await expect(service.ping()).rejects.toThrow(TypeError)
    await expect(service.ping()).resolves.toBe('pong')
  })

  it('is no promise itself', async () => {
    const service = lazyService(async () => ({ ping: async () => 'pong' }))
    // Resolving reads `then`; a function there would be called as a thenable's, and the promise
    // would never settle.
    await expect(Promise.resolve(service)).resolves.toBe(service)
  })
})
