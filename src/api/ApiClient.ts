import type { AxiosAdapter, AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios'
import { IDEMPOTENCY_HEADER } from '@/contract/idempotency'
import { keyHeader, probeRead } from './keyHeaderProbe'
import { SILENCE_BOUNDS, watchSilence, type SilenceBounds, type UploadProgress } from './silence'

export { SILENCE_BOUNDS, type SilenceBounds, type UploadProgress } from './silence'

/** A failed call: no connection, a time-out, or a status outside 2xx. */
export class ApiError extends Error {
  /** The server's status, when it answered. */
  readonly status?: number
  /** The server's reply body, when it answered. */
  readonly body?: unknown
  /** "ECONNABORTED" for a time-out, "ERR_NETWORK" when nothing answered. */
  readonly code?: string

  constructor(message: string, init: { status?: number; body?: unknown; code?: string } = {}) {
    super(message)
    this.name = 'ApiError'
    this.status = init.status
    this.body = init.body
    this.code = init.code
  }
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>

export interface ApiClientOptions {
  baseURL: string | undefined
  /** When a request that has gone silent is given up (see `silence.ts`). */
  silence: SilenceBounds
  /** The session token to present; the app hands in the session's reader at start-up. */
  getToken: () => Promise<string | null>
  /**
   * Told once when the server first refuses the session (401 on a call other than the
   * sign-in's); the app ends the session there. Until a sign-in succeeds, no other call is sent.
   */
  onSessionRefused?: () => void
  /** Replaces the network transport; tests use it to fake the server. */
  adapter?: AxiosAdapter
}

export interface PostOptions {
  /** Sent as the `Idempotency-Key` header: the same key on every retry of one intent. */
  idempotencyKey?: string
  /** The bearer token to present in place of the stored one (read when the request is made). */
  token?: string
  /**
   * The request outlives the page: it goes out through fetch with `keepalive`, so a restart
   * of the app right after it is made does not cancel it.
   */
  keepalive?: boolean
  /** Told how far the body has gone up, as it goes. */
  onUploadProgress?: (progress: UploadProgress) => void
}

export interface HttpClient {
  get<T = unknown>(path: string, params?: QueryParams): Promise<T>
  post<T = unknown>(path: string, body?: object, options?: PostOptions): Promise<T>
}

/** The sign-in's own paths: their 401 is a refused sign-in, never an ended session. */
const SESSION_PATHS = /^\/auth\//
const SIGN_IN_PATH = '/auth/login'

/** The `code` of a call of a session the server has refused: not sent, or its late reply dropped. */
export const SESSION_ENDED = 'SESSION_ENDED'

function sessionEndedError(): ApiError {
  return new ApiError('The session has ended', { code: SESSION_ENDED })
}

function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err
  if (typeof err === 'object' && err !== null && (err as AxiosError).isAxiosError === true) {
    const { response: reply, code } = err as AxiosError
    const message = reply
      ? `Request failed with status ${reply.status}`
      : code === 'ECONNABORTED' || code === 'ETIMEDOUT'
        ? 'Request timed out'
        : 'Network error'
    return new ApiError(message, { status: reply?.status, body: reply?.data, code })
  }
  return new ApiError(err instanceof Error ? err.message : 'Request failed')
}

async function createAxios(options: ApiClientOptions): Promise<AxiosInstance> {
  const { default: axios } = await import('axios')
  const http = axios.create({
    baseURL: options.baseURL,
    adapter: options.adapter,
  })
  http.interceptors.request.use(async (config) => {
    if (!options.baseURL) {
      throw new ApiError('The collection server address is not configured (VITE_API_BASE_URL)')
    }
    const token = await options.getToken()
    // A request that names its own token keeps it.
    if (token !== null && !config.headers.has('Authorization'))
      config.headers.set('Authorization', `Bearer ${token}`)
    return config
  })
  return http
}

/**
 * Runs one request under a silence watch: never cut off while its bytes move; a watch that
 * fires fails it as a time-out. `bodySent` where nothing goes up, or nothing reports going up.
 */
async function watched<T>(
  bounds: SilenceBounds,
  bodySent: boolean,
  onUpload: ((progress: UploadProgress) => void) | undefined,
  run: (config: AxiosRequestConfig) => Promise<T>,
): Promise<T> {
  const watch = watchSilence(bounds, bodySent)
  const config: AxiosRequestConfig = {
    signal: watch.signal,
    onDownloadProgress: () => watch.downloaded(),
  }
  if (!bodySent) {
    config.onUploadProgress = (event) => {
      watch.uploaded(event)
      onUpload?.({ loaded: event.loaded, total: event.total ?? null })
    }
  }
  try {
    return await run(config)
  } catch (err) {
    if (watch.expired) throw new ApiError('Request timed out', { code: 'ECONNABORTED' })
    throw err
  } finally {
    watch.stop()
  }
}

export function createHttpClient(options: ApiClientOptions): HttpClient {
  // The HTTP library is fetched with the first request, so the sign-in screen paints without it.
  let instance: Promise<AxiosInstance> | null = null
  const client = () => (instance ??= createAxios(options))
  // One number per session as this client has seen it: a reply of an earlier one changes nothing.
  let session = 0
  let refused = false

  async function send<T>(path: string, request: (http: AxiosInstance) => Promise<T>): Promise<T> {
    const own = SESSION_PATHS.test(path)
    if (refused && !own) throw sessionEndedError()
    const sentIn = session
    try {
      const reply = await request(await client())
      if (sentIn !== session && !own) throw sessionEndedError()
      if (path === SIGN_IN_PATH) refused = false
      return reply
    } catch (err) {
      if (sentIn !== session && !own) throw sessionEndedError()
      const failure = toApiError(err)
      if (failure.status === 401 && !own) {
        refused = true
        session++
        options.onSessionRefused?.()
      }
      throw failure
    }
  }

  return {
    get<T>(path: string, params?: QueryParams): Promise<T> {
      return send(path, (http) =>
        watched(options.silence, true, undefined, async (watch) => {
          return (await http.get<T>(path, { ...watch, params })).data
        }),
      )
    },
    post<T>(path: string, body?: object, postOptions: PostOptions = {}): Promise<T> {
      const headers: Record<string, string> = {}
      const key = postOptions.idempotencyKey
      if (postOptions.token !== undefined) headers.Authorization = `Bearer ${postOptions.token}`
      const config: AxiosRequestConfig = { headers }
      // A transport given in the options (the tests' fake server) is kept.
      if (postOptions.keepalive && !options.adapter)
        Object.assign(config, { adapter: 'fetch', fetchOptions: { keepalive: true } })
      // The probe's reads are watched like any read, so a silent link cannot hold the send.
      const probeGet = (http: AxiosInstance) =>
        probeRead((probePath, probeConfig) =>
          watched(options.silence, true, undefined, (watch) =>
            http.get(probePath, { ...probeConfig, ...watch }),
          ),
        )
      // A keepalive fetch reports no progress; its body is small (fetch caps it) and gone at once.
      return send(path, async (http) => {
        // Only where the server lets the header through: elsewhere its preflight fails the send.
        if (
          key !== undefined &&
          (await keyHeader.carriesKey(options.baseURL ?? '', probeGet(http)))
        )
          headers[IDEMPOTENCY_HEADER] = key
        return watched(
          options.silence,
          !!postOptions.keepalive,
          postOptions.onUploadProgress,
          async (watch) => (await http.post<T>(path, body, { ...config, ...watch })).data,
        )
      })
    },
  }
}

// Until the app hands in the session's token reader, requests go without a token.
let options: ApiClientOptions = {
  baseURL: import.meta.env.VITE_API_BASE_URL,
  silence: SILENCE_BOUNDS,
  getToken: async () => null,
}
let current = createHttpClient(options)

/**
 * The one configured client of the collection server. It alone knows the base address,
 * the bearer token and the silence bounds; the API groups hand it their requests.
 */
export const ApiClient: HttpClient & {
  configure(overrides: Partial<ApiClientOptions>): void
} = {
  get: (path, params) => current.get(path, params),
  post: (path, body, postOptions) => current.post(path, body, postOptions),
  configure(overrides) {
    options = { ...options, ...overrides }
    current = createHttpClient(options)
  },
}
