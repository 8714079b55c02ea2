import { readonly, ref, type Ref } from 'vue'
import type { UserRecord } from '@/api/records'
import { debugLog } from '@/lib/debugLog'
import { newestRequest } from '@/lib/newestRequest'
import { requireUser } from '@/stores/session'
import { endPull, type PullEnding, type PullEvent, type Reload } from './pull'

interface Common<A, T> {
  /** The developer-log line of a failed load ("home: document list failed"). */
  failure: string
  /** What a new load clears before its request goes. */
  start?(arg: A): unknown
  /** Fills the screen from a reply; only the newest load of a screen still shown gets here. */
  apply(reply: NoInfer<T>, arg: A): unknown
  /** After the newest load failed (the loading state already down). */
  failed?(err: unknown, arg: A): void
  /** How a pull on the screen ends; `atOnce` reloads nothing. */
  pull?: Exclude<PullEnding, 'whenFirstDone'>
}

/** A load whose request names the signed-in collector. */
interface ForUser<A, T> extends Common<A, T> {
  forUser(user: UserRecord, arg: A): Promise<T>
  request?: never
}

/** A load whose request needs no collector. */
interface Plain<A, T> extends Common<A, T> {
  request(arg: A): Promise<T>
  forUser?: never
}

export interface Load<A> {
  /** Up while the newest load runs. */
  loading: Readonly<Ref<boolean>>
  /** Starts a load; `done` settles when it has ended, however it ended. */
  start(arg: A): Reload
  /** Starts a load and resolves when it has ended; never rejects. */
  run(arg: A): Promise<unknown>
  /** Every load out goes stale (what it would fill is gone) and the loading state goes down. */
  drop(): void
  /** The screen's pull handler: reloads, and ends the pull as named. */
  onPull(pull: PullEvent, arg: A): void
}

const nothing = (): void => {}

/**
 * The one load rule of a screen: only the newest request fills the screen (and none after it
 * was left), the loading state follows the newest load, a request that names the collector
 * reads the signed-in user first, a failure is logged, and a pull ends as the screen names it.
 */
export function useLoad<T, A = void>(options: ForUser<A, T>): Load<A>
export function useLoad<T, A = void>(options: Plain<A, T>): Load<A>
export function useLoad<T, A>(options: ForUser<A, T> | Plain<A, T>): Load<A> {
  const loading = ref(false)
  const tickets = newestRequest()

  // Resolves once the request is out, with its reply still to come (boxed, so that the
  // promise of the reply is not waited for here).
  async function send(arg: A): Promise<{ reply: Promise<T> }> {
    if (options.forUser) return { reply: options.forUser(await requireUser(), arg) }
    return { reply: options.request(arg) }
  }

  function start(arg: A): Reload {
    const ticket = tickets.take()
    loading.value = true
    options.start?.(arg)
    const sending = send(arg)
    const done = (async () => {
      try {
        const reply = await (await sending).reply
        if (!ticket.current) return
        options.apply(reply, arg)
        loading.value = false
      } catch (err) {
        debugLog(options.failure, err)
        if (!ticket.current) return
        loading.value = false
        options.failed?.(err, arg)
      }
    })()
    return { sent: sending.then(nothing, nothing), done }
  }

  return {
    loading: readonly(loading),
    start,
    run: (arg) => start(arg).done,
    drop() {
      tickets.drop()
      loading.value = false
    },
    onPull(pull, arg) {
      const ending = options.pull ?? 'whenDone'
      void endPull(pull, ending, ending === 'atOnce' ? [] : [start(arg)])
    },
  }
}
