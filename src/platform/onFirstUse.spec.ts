/*
 * Tests a wrapper that puts off loading a service until one of its methods is called. Mocked load
 * functions count the loads, while small in-memory services show that arguments, results and
 * errors pass through. A successful load is kept for later calls; a failed one is not.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './onFirstUse'

interface Counter {
  add(step: number): Promise<number>
  total(): Promise<number>
}

function counter(): Counter {
  // The sum lives in one counter instance, so a second load would start again from 0.
  let sum = 0
  return {
    async add(step) {
      sum += step
      return sum
    },
    async total() {
      return sum
    },
  }
}

describe('onFirstUse', () => {
  it('loads nothing until a method is called, then loads once for every method', async () => {
    const load = vi.fn(async () => counter())
    const service = onFirstUse(load, { add: true, total: true })
    expect(load).not.toHaveBeenCalled()

    // Both calls start before the load has finished and must share it. A total of 2 + 3 = 5 shows
    // they reached the same counter.
    await Promise.all([service.add(2), service.add(3)])
    expect(await service.total()).toBe(5)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('passes the arguments and the reply through, with the real service as `this`', async () => {
    class Multiplier {
      constructor(private readonly factor: number) {}
      async times(n: number): Promise<number> {
        // Reading factor needs the right `this`; a method called detached from its instance would
        // throw here instead of giving 4 * 10 = 40.
        return n * this.factor
      }
    }
    const service = onFirstUse<Pick<Multiplier, 'times'>>(async () => new Multiplier(10), {
      times: true,
    })
    await expect(service.times(4)).resolves.toBe(40)
  })

  it('rejects the call when the load fails and tries the load again at the next call', async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockImplementation(async () => counter())
    const service = onFirstUse(load, { add: true, total: true })

    await expect(service.add(1)).rejects.toThrow('chunk not fetched')
    await expect(service.add(1)).resolves.toBe(1)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it("rejects with the service's own error and keeps the loaded service", async () => {
    const load = vi.fn(async () => ({
      fail: async () => {
        throw new Error('denied')
      },
    }))
    const service = onFirstUse(load, { fail: true })
    await expect(service.fail()).rejects.toThrow('denied')
    await expect(service.fail()).rejects.toThrow('denied')
    // An error from the method itself must not be taken for a failed load, so the second call
    // reuses the loaded service.
    expect(load).toHaveBeenCalledTimes(1)
  })
})
