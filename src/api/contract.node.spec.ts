// @vitest-environment node
// The API groups against a real HTTP listener: what each member puts on the wire.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiClient } from './ApiClient'
import {
  AuthServices,
  CheckInOutServices,
  CnServices,
  CollectorServices,
  DocumentServices,
  PaymentServices,
  ReportServices,
} from './index'
import { keyHeader } from './keyHeaderProbe'
import type { CheckinForm, CheckoutBody, PaymentPayload, UserRecord } from './records'

/**
 * One request as the listener received it. The body stays as raw bytes, so JSON rows can parse it
 * and the multipart test can examine it byte for byte.
 */
interface Seen {
  method: string
  path: string
  query: Record<string, string>
  contentType: string
  authorization: string | undefined
  idempotencyKey: string | undefined
  raw: Buffer
}

let server: Server
let seen: Seen[] = []
/** Requests to these paths are read, then their connection is cut: the reply is lost. */
let loseReplyOf = new Set<string>()
let baseURL = ''

/**
 * Resolves at the end of the request with the chunks joined; a request without a body gives a
 * Buffer of length 0, which the GET and logout checks rely on.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    // `raw` is awaited while the entry is being built, so a request is recorded once its whole
    // body is in, and before any reply or cut connection.
    seen.push({
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      contentType: req.headers['content-type'] ?? '',
      authorization: req.headers.authorization,
      idempotencyKey: req.headers['idempotency-key'] as string | undefined,
      raw: await readBody(req),
    })
    // `delete` returns true only if the path was in the set, and takes it out in the same step.
    // One reply is lost per entry, and the retry to the same path is answered.
    if (loseReplyOf.delete(url.pathname)) {
      // Cutting the socket before anything is written gives the client a failure without a status,
      // although the server did take the request in.
      req.socket.destroy()
      return
    }
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify({ echo: url.pathname }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // Whether this listener lets `Idempotency-Key` through is known already (keyHeaderProbe's own
  // tests ask it), so each row below is its member's request alone.
  await keyHeader.carriesKey(baseURL, async () => 'answered')
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  seen = []
  loseReplyOf = new Set()
  // `configure` builds a new client, so no refused session carries over. It merges into the
  // earlier options, which is why `adapter` is named even as undefined: that clears one set
  // before.
  ApiClient.configure({ baseURL, getToken: async () => 'tok-123', adapter: undefined })
})

const user: UserRecord = {
  users_id: 7,
  username: 'demo',
  name: 'Demo Collector',
  role: 'collector',
}
/**
 * Type `OUT` makes `checkin` send this as JSON, so its null `image` and `reason` must arrive as
 * JSON nulls.
 */
const checkoutBody: CheckoutBody = {
  kd: 'KD-1',
  user_id: 7,
  store_id: 'C001',
  store_name: 'Toko Maju',
  image: null,
  latitude: -6.2,
  longitude: 106.8,
  datetime: '2026-12-23 10:15:00',
  type: 'OUT',
  reason: null,
}
/**
 * Empty lists are enough, since the test compares the body as sent and works nothing out from it.
 */
const payment: PaymentPayload = { kd: 'KD-1', lines: [], cn: [], titip: [] }

/**
 * `call` is a function so that the request goes out inside the test, after `beforeEach` has
 * configured the client. `sent` holds `json` for a POST row and `query` for a GET row.
 */
type Row = [
  member: string,
  call: () => Promise<unknown>,
  method: 'GET' | 'POST',
  path: string,
  sent: { json?: unknown; query?: Record<string, string> },
]

const rows: Row[] = [
  [
    'AuthServices.login',
    () => AuthServices.login({ username: 'demo', password: 'pw', fcm: null }),
    'POST',
    '/auth/login',
    { json: { username: 'demo', password: 'pw', fcm: null } },
  ],
  [
    'CollectorServices.list',
    () => CollectorServices.list({ date: '2026-12-23', user: 7 }),
    'POST',
    '/collector/data',
    { json: { date: '2026-12-23', user: 7 } },
  ],
  [
    'CollectorServices.list2 with company',
    () => CollectorServices.list2({ date: '2026-12-23', user: 7, company: 2 }),
    'POST',
    '/collector/data2',
    { json: { date: '2026-12-23', user: 7, company: 2 } },
  ],
  [
    'CollectorServices.list2 without a document',
    () => CollectorServices.list2({ date: '2026-12-23', user: 7 }),
    'POST',
    '/collector/data2',
    { json: { date: '2026-12-23', user: 7 } },
  ],
  [
    'CollectorServices.detail',
    () => CollectorServices.detail({ kd: 'KD-1', CardCode: 'C001' }),
    'POST',
    '/collector/detail',
    { json: { kd: 'KD-1', CardCode: 'C001' } },
  ],
  [
    'CollectorServices.detail2',
    () => CollectorServices.detail2({ kd: 'KD-1', CardCode: 'C001' }),
    'POST',
    '/collector/detail2',
    { json: { kd: 'KD-1', CardCode: 'C001' } },
  ],
  [
    'CheckInOutServices.checkin (check-out)',
    () => CheckInOutServices.checkin(checkoutBody),
    'POST',
    '/collector/checkin',
    { json: checkoutBody },
  ],
  [
    'CheckInOutServices.history',
    () => CheckInOutServices.history({ user_id: 7, date: '2026-12-23' }),
    'POST',
    '/collector/history',
    { json: { user_id: 7, date: '2026-12-23' } },
  ],
  [
    'DocumentServices.list',
    () => DocumentServices.list({ date: '2026-12-23', user: 7 }),
    'GET',
    '/collector/st-doc',
    { query: { date: '2026-12-23', user: '7' } },
  ],
  [
    'DocumentServices.start',
    () => DocumentServices.start({ kd: 'KD-1' }),
    'POST',
    '/collector/start_day',
    { json: { kd: 'KD-1' } },
  ],
  [
    'DocumentServices.end',
    () => DocumentServices.end({ kd: 'KD-1' }),
    'POST',
    '/collector/end_day',
    { json: { kd: 'KD-1' } },
  ],
  [
    'DocumentServices.history',
    () => DocumentServices.history(user),
    'GET',
    '/collector/st-doc/history',
    { query: { user: JSON.stringify(user) } },
  ],
  [
    'PaymentServices.store (the body is the caller’s)',
    () => PaymentServices.store({ kd: 'KD-1', anything: [1, 2] }),
    'POST',
    '/collector/payment',
    { json: { kd: 'KD-1', anything: [1, 2] } },
  ],
  [
    'PaymentServices.payment2',
    () => PaymentServices.payment2(payment),
    'POST',
    '/collector/payment2',
    { json: payment },
  ],
  [
    'ReportServices.daily',
    () => ReportServices.daily({ kd: 'KD/12 & 3' }),
    'GET',
    '/collector/report',
    { query: { kd: 'KD/12 & 3' } },
  ],
  [
    'CnServices.list',
    () => CnServices.list({ date: '2026-12-23' }),
    'GET',
    '/collector/cn',
    { query: { date: '2026-12-23' } },
  ],
]

/** The requests that record something: each carries an Idempotency-Key, a UUID. */
const KEYED = new Set([
  '/collector/payment',
  '/collector/payment2',
  '/collector/checkin',
  '/collector/start_day',
  '/collector/end_day',
])
/**
 * Version 4 in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

// What a reading member yields for the echo reply, which has none of the lists it reads; the
// members that do not read their reply yield the body as it came.
const noStores = { data: { kd: null, lines: [] } }
/**
 * Looked up by request path. A path missing here, such as `/auth/login`, is expected to yield the
 * echo unchanged.
 */
const readEcho: Record<string, unknown> = {
  '/collector/data': noStores,
  '/collector/data2': noStores,
  '/collector/detail': { data: { lines: [], cn: [], titip: [] } },
  '/collector/detail2': { data: { lines: [], cn: [] } },
  '/collector/history': { data: { checkin: null } },
  '/collector/st-doc': [],
  '/collector/st-doc/history': [],
  '/collector/report': { lines: [] },
  '/collector/cn': { data: [] },
}

describe('endpoint catalogue', () => {
  // Each tuple is spread over the parameters, and `%s` takes its first element as the test's
  // title.
  it.each(rows)('%s', async (_member, call, method, path, sent) => {
    const reply = await call()
    expect(reply).toEqual(path in readEcho ? readEcho[path] : { echo: path })
    // Guards against an extra request, such as a probe for the key header, as well as against
    // none.
    expect(seen).toHaveLength(1)
    const [req] = seen
    expect(req.method).toBe(method)
    expect(req.path).toBe(path)
    // Holds for the login row too: the client adds the stored token to any request that does not
    // name its own.
    expect(req.authorization).toBe('Bearer tok-123')
    // Checked both ways: a member that starts or stops sending a key fails here until `KEYED` is
    // changed to match.
    if (KEYED.has(path)) expect(req.idempotencyKey).toMatch(UUID)
    else expect(req.idempotencyKey).toBeUndefined()
    if (method === 'GET') {
      // Compared after decoding, so `KD/12 & 3` must come back whole, slash and ampersand
      // included. Numbers arrive as text: user 7 is expected as '7'.
      expect(req.query).toEqual(sent.query)
      expect(req.raw.length).toBe(0)
    } else {
      // Matches the start only, which leaves room for a charset parameter.
      expect(req.contentType).toMatch(/^application\/json/)
      expect(req.query).toEqual({})
      // Parsing first makes the order of the keys irrelevant, while an extra or missing value
      // still fails.
      expect(JSON.parse(req.raw.toString('utf8'))).toEqual(sent.json)
    }
  })

  it('AuthServices.logout: POST /auth/logout with no body, under the token it is given', async () => {
    // The given token differs from the configured `tok-123`, so the check shows which one won.
    // With no adapter configured, this call takes the client's `keepalive` path through fetch.
    await AuthServices.logout('tok-given')
    expect(seen).toHaveLength(1)
    const [req] = seen
    expect([req.method, req.path, req.authorization, req.raw.length]).toEqual([
      'POST',
      '/auth/logout',
      'Bearer tok-given',
      0,
    ])
    expect(req.idempotencyKey).toBeUndefined()
  })

  it('sends the check-in as a multipart form with its parts in order', async () => {
    // Several of these bytes are not valid UTF-8, so any step that treated the photo as text would
    // change them and fail the comparison at the end.
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], {
      type: 'image/jpeg',
    })
    // The coordinates are the text 'null', not null: a form part carries text, and the same four
    // letters are expected on arrival.
    const form: CheckinForm = {
      kd: 'KD-1',
      user_id: 7,
      store_id: 'C001',
      store_name: 'Toko Maju',
      image: { file: photo, name: 'IMG_0001.jpg' },
      latitude: 'null',
      longitude: 'null',
      datetime: '2026-12-23 10:00:05',
      type: 'IN',
    }
    await CheckInOutServices.checkin(form)
    const [req] = seen
    expect(req.path).toBe('/collector/checkin')
    expect(req.idempotencyKey).toMatch(UUID)
    expect(req.contentType).toMatch(/^multipart\/form-data; boundary=/)

    // Latin-1 maps each byte to exactly one character, so the patterns below can run over binary
    // content without a decoding error.
    const raw = req.raw.toString('latin1')
    // The pattern needs `name` directly after `form-data;`, so the image part yields `image` and
    // its `filename` is not picked up as another part.
    const names = [...raw.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map(
      (m) => m[1],
    )
    expect(names).toEqual([
      'kd',
      'user_id',
      'store_id',
      'store_name',
      'image',
      'latitude',
      'longitude',
      'datetime',
      'type',
    ])
    // The part is expected as `application/octet-stream` under the given file name, even though
    // the Blob was made as `image/jpeg`.
    expect(raw).toMatch(
      /name="image"; filename="IMG_0001\.jpg"\r\nContent-Type: application\/octet-stream/,
    )

    // The platform's own parser reads the form back. It needs the received content type, because
    // the boundary that separates the parts is stated there.
    const parsed = await new Request('http://x', {
      method: 'POST',
      headers: { 'content-type': req.contentType },
      body: new Uint8Array(req.raw),
    }).formData()
    expect(parsed.get('user_id')).toBe('7')
    expect(parsed.get('latitude')).toBe('null')
    expect(parsed.get('type')).toBe('IN')
    const image = parsed.get('image') as File
    // Compares the photo's content byte for byte, which the header patterns above cannot show.
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    )
  })
})

describe('a lost reply', () => {
  // Makes a new Blob on each call, so a check-in and its retry share the photo's bytes but not the
  // object. The key has to survive that.
  const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7])])
  const checkinForm = (datetime: string): CheckinForm => ({
    kd: 'KD-1',
    user_id: 7,
    store_id: 'C001',
    store_name: 'Toko Maju',
    image: { file: photo(), name: 'IMG_0002.jpg' },
    latitude: '-6.2',
    longitude: '106.8',
    datetime,
    type: 'IN',
  })
  // The same check-out taken 90 seconds later and at another position: only `datetime`, `latitude`
  // and `longitude` differ from `checkoutBody`.
  const later = {
    ...checkoutBody,
    datetime: '2026-12-23 10:16:30',
    latitude: -6.3,
    longitude: 106.9,
  }

  // Each row gives a title, the path whose reply is lost, the first send and its retry. The retry
  // builds its body anew, so a key tied to object identity would not pass.
  it.each<[string, string, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      'payment2',
      '/collector/payment2',
      () => PaymentServices.payment2(payment),
      () => PaymentServices.payment2({ ...payment }),
    ],
    [
      'store',
      '/collector/payment',
      () => PaymentServices.store({ kd: 'KD-1' }),
      () => PaymentServices.store({ kd: 'KD-1' }),
    ],
    [
      'start',
      '/collector/start_day',
      () => DocumentServices.start({ kd: 'KD-1' }),
      () => DocumentServices.start({ kd: 'KD-1' }),
    ],
    [
      'end',
      '/collector/end_day',
      () => DocumentServices.end({ kd: 'KD-1' }),
      () => DocumentServices.end({ kd: 'KD-1' }),
    ],
    // Taken afresh at the retry: the time, and for a check-out the position.
    [
      'check-out',
      '/collector/checkin',
      () => CheckInOutServices.checkin(checkoutBody),
      () => CheckInOutServices.checkin(later),
    ],
    [
      'check-in',
      '/collector/checkin',
      () => CheckInOutServices.checkin(checkinForm('2026-12-23 10:00:05')),
      () => CheckInOutServices.checkin(checkinForm('2026-12-23 10:01:40')),
    ],
  ])(
    '%s: the retry carries the first key; after its success a new send has a new one',
    async (_name, path, first, retry) => {
      loseReplyOf.add(path)
      // An undefined status means no answer came, so the caller cannot tell whether the server
      // recorded the request. That is the case in which the key must be kept.
      await expect(first()).rejects.toMatchObject({ status: undefined })
      await retry()
      // The same call again, but the one before it succeeded, so this counts as a new send. With A
      // and B for the keys, the three requests carry A, A, B.
      await retry()
      const keys = seen.map((r) => r.idempotencyKey)
      expect(keys[0]).toMatch(UUID)
      expect(keys[1]).toBe(keys[0])
      expect(keys[2]).toMatch(UUID)
      // Reusing the first key here would present a new send to the server as a repeat of the
      // finished one.
      expect(keys[2]).not.toBe(keys[0])
    },
  )

  it('a body changed after the failure goes with a new key', async () => {
    loseReplyOf.add('/collector/start_day')
    await expect(DocumentServices.start({ kd: 'KD-1' })).rejects.toBeDefined()
    // Same path, right after a lost reply, but `KD-2` in place of `KD-1`: the differing body makes
    // this another request and not a retry.
    await DocumentServices.start({ kd: 'KD-2' })
    expect(seen[1].idempotencyKey).not.toBe(seen[0].idempotencyKey)
  })
})
