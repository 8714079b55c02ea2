// A device service whose code loads with its first call. The sign-in screen uses none of the
// services built this way, so a cold start neither fetches nor parses their modules.

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

/**
 * A stand-in for the service `load` builds: each method loads it on the first call (once for
 * all methods) and calls through. A failed load is tried again by the next call. `methods`
 * names every method (the compiler checks that none is missing).
 */
export function onFirstUse<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: Record<keyof T, true>,
): T {
  let loading: Promise<T> | undefined
  const service = () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    }))
  const names = Object.keys(methods) as (keyof T)[]
  const calls = names.map((name) => [
    name,
    async (...args: never[]) => {
      const real = await service()
      return (real[name] as (...a: never[]) => Promise<unknown>).apply(real, args)
    },
  ])
  return Object.fromEntries(calls) as T
}
