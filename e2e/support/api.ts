// The demo day over HTTP: the demo server's calls, signed in as the demo collector with a
// session of its own, for tests that set a day up or read it back without the screens.
import { expect, type APIRequestContext } from '@playwright/test'
import type { StoreLine, TaskDocument, UserRecord } from '../../src/contract'
import { API_URL } from './address'
import { calendarDay, stamp } from './clock'
import { testPhoto } from './photos'
import { DEMO_POSITION } from './position'
import { DEMO_USER } from './seed'

type FormValue = string | { name: string; mimeType: string; buffer: Buffer }

/** The server's calls, signed in as the demo collector with a session of their own. */
export interface Api {
  user: UserRecord
  token: string
  get<T>(path: string, query: Record<string, string>): Promise<T>
  post<T>(path: string, body: unknown): Promise<T>
  /** A multipart form, as the check-in sends it. */
  postForm<T>(path: string, form: Record<string, FormValue>): Promise<T>
}

export async function apiSignIn(request: APIRequestContext): Promise<Api> {
  const login = await request.post(`${API_URL}/auth/login`, {
    data: { username: DEMO_USER.username, password: DEMO_USER.password, fcm: null },
  })
  expect(login.ok(), 'demo sign-in').toBe(true)
  const { authorization, user } = (await login.json()) as {
    authorization: { token: string }
    user: UserRecord
  }
  const headers = { Authorization: `Bearer ${authorization.token}` }
  const read = async <T>(
    reply: Awaited<ReturnType<APIRequestContext['get']>>,
    what: string,
  ): Promise<T> => {
    expect(reply.ok(), `${what} answered ${reply.status()}: ${await reply.text()}`).toBe(true)
    return (await reply.json()) as T
  }
  return {
    user,
    token: authorization.token,
    get: async (path, query) =>
      read(await request.get(`${API_URL}${path}`, { headers, params: query }), `GET ${path}`),
    post: async (path, body) =>
      read(
        await request.post(`${API_URL}${path}`, { headers, data: body as object }),
        `POST ${path}`,
      ),
    postForm: async (path, form) =>
      read(await request.post(`${API_URL}${path}`, { headers, multipart: form }), `POST ${path}`),
  }
}

/** Today's task documents of the signed-in collector. */
export function todaysDocuments(api: Api): Promise<TaskDocument[]> {
  return api.get<TaskDocument[]>('/collector/st-doc', {
    date: calendarDay().request,
    user: String(api.user.users_id),
  })
}

/** Today's KMB document of the signed-in collector. */
export async function todaysKmb(api: Api): Promise<TaskDocument> {
  const kmb = (await todaysDocuments(api)).find((d) => d.company === 1)
  expect(kmb, "today's KMB document").toBeDefined()
  return kmb!
}

/** Today's KMB document, accepted as "Terima" does. */
export async function acceptKmb(api: Api): Promise<TaskDocument> {
  const kmb = await todaysKmb(api)
  await api.post('/collector/start_day', { kd: kmb.kd })
  return kmb
}

/** The store list of an accepted document, as the home screen loads it. */
export async function storeLines(api: Api, doc: TaskDocument): Promise<StoreLine[]> {
  const reply = await api.post<{ data: { lines: StoreLine[] } }>('/collector/data2', {
    date: calendarDay().request,
    user: api.user.users_id,
    company: doc.company,
  })
  return reply.data.lines
}

/** Checks in at the store with a photo, as the check-in screen sends it. */
export async function checkInOverHttp(
  api: Api,
  kd: string,
  store: { code: string; name: string },
  datetime = stamp(),
): Promise<void> {
  await api.postForm('/collector/checkin', {
    kd,
    user_id: String(api.user.users_id),
    store_id: store.code,
    store_name: store.name,
    image: { name: 'toko.png', mimeType: 'application/octet-stream', buffer: testPhoto() },
    latitude: String(DEMO_POSITION.latitude),
    longitude: String(DEMO_POSITION.longitude),
    datetime,
    type: 'IN',
  })
}

/** Checks out of the store, as the check-out dialog sends it. */
export async function checkOutOverHttp(
  api: Api,
  kd: string,
  store: { code: string; name: string },
): Promise<void> {
  await api.post('/collector/checkin', {
    kd,
    user_id: api.user.users_id,
    store_id: store.code,
    store_name: store.name,
    image: null,
    latitude: DEMO_POSITION.latitude,
    longitude: DEMO_POSITION.longitude,
    datetime: stamp(),
    type: 'OUT',
    reason: null,
  })
}
