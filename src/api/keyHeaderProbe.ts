// Whether the collection server lets `Idempotency-Key` through. On the phone every request is
// cross-origin (the WebView's origin is https://localhost): a header the server's CORS does not
// allow fails the preflight, and the request never leaves, as if the phone were offline. A
// server that refuses the header cannot honour it, so sends to it go without; nothing is lost
// that the server would have kept.
import type { AxiosError, AxiosRequestConfig } from 'axios'
import { IDEMPOTENCY_HEADER } from '@/contract/idempotency'
import { debugLog } from '@/lib/debugLog'
import { randomKey } from './idempotency'

/**
 * A read no server takes for a send: the day's task documents, for the collector and the day
 * the home screen asks them for. Never a POST.
 */
export const PROBE_PATH = '/collector/st-doc'

/**
 * What one probe read came to: any reply (whatever its status) went through; a time-out says
 * nothing about the header, only that the network is slow.
 */
export type ProbeOutcome = 'answered' | 'no-reply' | 'timed-out'

/** One probe read, with the header or without it. */
export type ProbeRead = (withHeader: boolean) => Promise<ProbeOutcome>

export interface KeyHeaderProbe {
  /**
   * Whether a send to `address` carries the header. The first send of a session asks the
   * server first, with `read`; until that is decided, sends carry it.
   */
  carriesKey(address: string, read: ProbeRead): Promise<boolean>
  /** A new session: every server is asked again. */
  forget(): void
}

export function createKeyHeaderProbe(
  log: (message: string) => void = (message) => debugLog(message),
): KeyHeaderProbe {
  // Held in memory only: a server's CORS may change between sessions.
  const decided = new Map<string, boolean>()
  const asking = new Map<string, Promise<boolean | undefined>>()
  let session = 0

  /** true: let through, false: refused, undefined: nothing decided. */
  async function ask(read: ProbeRead): Promise<boolean | undefined> {
    const withHeader = await read(true)
    if (withHeader === 'answered') return true
    if (withHeader === 'timed-out') return undefined
    // Failed without a reply: the header is to blame only if the same read goes without it.
    return (await read(false)) === 'answered' ? false : undefined
  }

  return {
    async carriesKey(address, read) {
      const known = decided.get(address)
      if (known !== undefined) return known
      let pending = asking.get(address)
      if (!pending) {
        const askedIn = session
        pending = ask(read).then(
          (answer) => {
            if (askedIn === session) {
              asking.delete(address)
              if (answer !== undefined) {
                decided.set(address, answer)
                log(
                  answer
                    ? `${IDEMPOTENCY_HEADER}: ${address} lets the header through`
                    : `${IDEMPOTENCY_HEADER}: ${address} refuses the header; sends go without it`,
                )
              }
            }
            return answer
          },
          () => {
            if (askedIn === session) asking.delete(address)
            return undefined
          },
        )
        asking.set(address, pending)
      }
      return (await pending) ?? true
    },
    forget() {
      session++
      decided.clear()
      asking.clear()
    },
  }
}

/** The query of the probe's read; the session and the day live above this room. */
export type ProbeQuery = () => Promise<Record<string, string | number>>

let probeQuery: ProbeQuery = async () => ({})

/** The app hands in, at start-up, how its read names the collector and the day. */
export function probeReadsWith(query: ProbeQuery): void {
  probeQuery = query
}

/** A GET of one configured client: its base address, its token, its transport, its time-outs. */
export type ProbeGet = (path: string, config: AxiosRequestConfig) => Promise<unknown>

/** The probe read of one configured client. */
export function probeRead(get: ProbeGet): ProbeRead {
  return async (withHeader) => {
    try {
      // A fresh key of its own: it names no intent of the collector's.
      await get(PROBE_PATH, {
        params: await probeQuery(),
        headers: withHeader ? { [IDEMPOTENCY_HEADER]: randomKey() } : {},
      })
      return 'answered'
    } catch (err) {
      const { response, code } = err as Partial<AxiosError>
      if (response) return 'answered'
      return code === 'ECONNABORTED' || code === 'ETIMEDOUT' ? 'timed-out' : 'no-reply'
    }
  }
}

/** The app's probe: asked again at each start-up (a fresh process) and each sign-in. */
export const keyHeader = createKeyHeaderProbe()
