// Work done in a module worker, off the user-interface thread, or on the page where the worker
// cannot run (no module workers, no OffscreenCanvas, a script that fails to load). The photo
// compressor and the receipt picture both go through here.

/** What a worker says about one job. */
export type WorkerReply = { ok: true } | { ok: false; unsupported: boolean; message: string }

/** The part of a `Worker` used here. */
export interface JobWorker<Message, Reply> {
  postMessage(message: Message): void
  addEventListener(type: 'message', listener: (event: MessageEvent<Reply>) => void): void
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void
  terminate(): void
}

export interface WorkerOrPageOptions<Job, Result, Message, Reply extends WorkerReply> {
  /** Null (or a throw) where no worker can run. */
  createWorker(): JobWorker<Message, Reply> | null
  /** The message of job `id`. */
  message(id: number, job: Job): Message
  /** The job a reply answers; a worker given one job at a time may leave its replies unnamed. */
  idOf(reply: Reply): number
  /** The result in a successful reply. */
  result(reply: Reply & { ok: true }): Result
  /** The same work on the page. */
  onPage(job: Job): Promise<Result>
  /** The error a failure rejects with: the worker's reason, or what the page threw. */
  failure(reason: unknown): unknown
  /** The reason given when a message could not reach the worker. */
  lost: string
  /** Ends the worker once it has nothing left to do (a worker per job) rather than keeping it. */
  endWhenIdle?: boolean
}

interface Pending<Job, Result> {
  job: Job
  resolve(result: Result): void
  reject(err: unknown): void
}

/**
 * Runs jobs in one worker, each answered by its own reply. A worker that cannot run here (it
 * will not start, its script fails, it says it lacks what the work needs) is left for good:
 * what it holds and every later job is done on the page. A worker's failure of one job rejects
 * that job only.
 */
export function workerOrPage<Job, Result, Message, Reply extends WorkerReply>(
  options: WorkerOrPageOptions<Job, Result, Message, Reply>,
): (job: Job) => Promise<Result> {
  let worker: JobWorker<Message, Reply> | null = null
  let workerUsable = true
  let nextId = 1
  const pending = new Map<number, Pending<Job, Result>>()

  const onPage = ({ job, resolve, reject }: Pending<Job, Result>) => {
    options.onPage(job).then(resolve, (err: unknown) => reject(options.failure(err)))
  }

  const endIfIdle = () => {
    if (!options.endWhenIdle || pending.size > 0 || !worker) return
    worker.terminate()
    worker = null
  }

  // The worker cannot run here after all: what it holds is done on the page.
  const dropWorker = () => {
    workerUsable = false
    worker?.terminate()
    worker = null
    const jobs = [...pending.values()]
    pending.clear()
    jobs.forEach(onPage)
  }

  const ensureWorker = (): JobWorker<Message, Reply> | null => {
    if (!workerUsable) return null
    if (worker) return worker
    try {
      worker = options.createWorker()
    } catch {
      worker = null
    }
    if (!worker) {
      workerUsable = false
      return null
    }
    worker.addEventListener('message', (event: MessageEvent<Reply>) => {
      const reply = event.data
      const id = options.idOf(reply)
      const entry = pending.get(id)
      if (!entry) return
      if (reply.ok) {
        pending.delete(id)
        entry.resolve(options.result(reply as Reply & { ok: true }))
      } else if (reply.unsupported) {
        dropWorker()
        return
      } else {
        pending.delete(id)
        entry.reject(options.failure(reply.message))
      }
      endIfIdle()
    })
    worker.addEventListener('error', (event: Event) => {
      event.preventDefault()
      dropWorker()
    })
    worker.addEventListener('messageerror', () => {
      const entries = [...pending.values()]
      pending.clear()
      entries.forEach((entry) => entry.reject(options.failure(options.lost)))
      endIfIdle()
    })
    return worker
  }

  return (job) =>
    new Promise<Result>((resolve, reject) => {
      const entry = { job, resolve, reject }
      const w = ensureWorker()
      if (!w) {
        onPage(entry)
        return
      }
      const id = nextId++
      pending.set(id, entry)
      w.postMessage(options.message(id, job))
    })
}
