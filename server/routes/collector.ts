// The "/collector/" paths the app calls: the day's lists, check-in and check-out, accepting
// and closing a task document, payments and the report. Each answers for the signed-in collector.
import type { Context, Hono } from 'hono'
import { lastCheckin, recordCheckin, recordCheckout } from '../checkin'
import { jsonBody, sameUser, type AppEnv, type ServerContext } from '../context'
import {
  documentHistory,
  documentReport,
  documentsOfDay,
  listDocument,
  ownDocument,
  storeDetail,
  storeDetail2,
  storeLines,
  usedCreditNotes,
} from '../day'
import { recordPayment } from '../payment'
import {
  badRequest,
  conflict,
  isRecord,
  optionalCompany,
  requireDate,
  requireId,
  requireText,
} from '../validate'

export const PHOTO_QUOTA = 100

/** The collector's own task document named by `kd` in the body, and the body. */
async function ownDocumentOf(c: Context<AppEnv>, ctx: ServerContext) {
  const kd = requireText(await jsonBody(c), 'kd')
  return { kd, doc: ownDocument(ctx.db, c.get('user').users_id, kd) }
}

function setDocumentState(ctx: ServerContext, kd: string, state: 1 | 2): void {
  ctx.db
    .prepare('UPDATE documents SET users_collector_st = ?, updated = ? WHERE kd = ?')
    .run(state, ctx.stamp(), kd)
}

export function collectorRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { db } = ctx

  const storeList = (withInvoices: boolean) => async (c: Context<AppEnv>) => {
    const body = await jsonBody(c)
    const user = c.get('user')
    const date = requireDate(body)
    sameUser(requireId(body, 'user'), user, 'user')
    const company = withInvoices ? null : optionalCompany(body)
    const doc = listDocument(db, user.users_id, date, company)
    return c.json({
      data: { kd: doc?.kd ?? '', lines: doc ? storeLines(db, doc.kd, withInvoices) : [] },
    })
  }
  app.post('/collector/data', storeList(true))
  app.post('/collector/data2', storeList(false))

  const detail = (read: typeof storeDetail | typeof storeDetail2) => async (c: Context<AppEnv>) => {
    const body = await jsonBody(c)
    const kd = requireText(body, 'kd')
    const cardCode = requireText(body, 'CardCode')
    ownDocument(db, c.get('user').users_id, kd)
    return c.json({ data: read(db, kd, cardCode) })
  }
  app.post('/collector/detail', detail(storeDetail))
  app.post('/collector/detail2', detail(storeDetail2))

  app.post('/collector/checkin', async (c) => {
    const user = c.get('user')
    const type = c.req.header('Content-Type') ?? ''
    if (/^multipart\/form-data/i.test(type)) {
      let form: FormData
      try {
        form = await c.req.formData()
      } catch {
        throw badRequest('The check-in form could not be read.')
      }
      await recordCheckin(db, ctx.options.dataDir, user.users_id, form, ctx.stamp(), {
        today: ctx.today(),
        photoQuota: ctx.options.photoQuota ?? PHOTO_QUOTA,
      })
      return c.json({ message: 'Checked in.' })
    }
    recordCheckout(db, user.users_id, await jsonBody(c), ctx.stamp())
    return c.json({ message: 'Checked out.' })
  })

  app.post('/collector/history', async (c) => {
    const body = await jsonBody(c)
    const user = c.get('user')
    sameUser(requireId(body, 'user_id'), user, 'user_id')
    return c.json({ data: { checkin: lastCheckin(db, user.users_id, requireDate(body)) } })
  })

  app.get('/collector/st-doc', (c) => {
    const user = c.get('user')
    const query = c.req.query()
    sameUser(requireId(query, 'user'), user, 'user')
    return c.json(documentsOfDay(db, user.users_id, requireDate(query)))
  })

  app.get('/collector/st-doc/history', (c) => {
    const user = c.get('user')
    const text = c.req.query('user')
    if (text === undefined) throw badRequest('"user" must carry the user record as JSON text.')
    let record: unknown
    try {
      record = JSON.parse(text)
    } catch {
      throw badRequest('"user" is not valid JSON.')
    }
    if (!isRecord(record)) throw badRequest('"user" must be the user record.')
    sameUser(requireId(record, 'users_id'), user, 'user')
    return c.json(documentHistory(db, user.users_id))
  })

  app.post('/collector/start_day', async (c) => {
    const { kd, doc } = await ownDocumentOf(c, ctx)
    if (doc.users_collector_st === 2) throw conflict(`Task document "${kd}" is closed already.`)
    // Accepting again is allowed; the latest acceptance decides which document the lists show.
    setDocumentState(ctx, kd, 1)
    return c.json({ message: 'Task document accepted.', kd, users_collector_st: 1 })
  })

  app.post('/collector/end_day', async (c) => {
    const { kd, doc } = await ownDocumentOf(c, ctx)
    // A second close of the same document is answered like the first.
    if (doc.users_collector_st !== 2) setDocumentState(ctx, kd, 2)
    return c.json({ message: 'Task document closed.', kd, users_collector_st: 2 })
  })

  // Kept for older clients: it records nothing.
  app.post('/collector/payment', async (c) => {
    await jsonBody(c)
    return c.json({})
  })

  app.post('/collector/payment2', async (c) => {
    const body = await jsonBody(c)
    const id = recordPayment(db, c.get('user').users_id, body, ctx.stamp())
    return c.json({ message: 'Payment recorded.', id })
  })

  app.get('/collector/report', (c) => {
    const kd = requireText(c.req.query(), 'kd')
    ownDocument(db, c.get('user').users_id, kd)
    return c.json({ kd, lines: documentReport(db, kd) })
  })

  app.get('/collector/cn', (c) => {
    const date = requireDate(c.req.query())
    return c.json({ data: usedCreditNotes(db, c.get('user').users_id, date) })
  })
}
