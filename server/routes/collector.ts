// The "/collector/" paths the app calls: the day's lists, check-in and check-out, accepting
// and closing a task document, payments and the report. Each answers for the signed-in collector.
import type { Context, Hono } from 'hono'
import { lastCheckin, recordCheckin, recordCheckout } from '../checkin'
import { honoursKeys, jsonBody, sameUser, type AppEnv, type ServerContext } from '../context'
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
import { IDEMPOTENCY_HEADER } from '../idempotency'
import { recordPayment } from '../payment'
import {
  CheckinFormSchema,
  CheckinHistorySchema,
  CheckoutSchema,
  DocumentHistoryQuerySchema,
  LegacyPaymentSchema,
  PaymentSchema,
  CnListQuerySchema,
  DetailSchema,
  DocumentSchema,
  DocumentListQuerySchema,
  ReportQuerySchema,
  StoreList2Schema,
  StoreListSchema,
} from '../../src/contract/requests'
import { checked, checkedJson, checkedQuery, conflict } from '../validate'
import { isForm, readForm } from '../form'
import { UPLOAD_LIMIT_BYTES } from '../middleware'

/**
 * Check-in photos allowed a day when the options name no other number; a configured 0 is kept, as
 * `??` replaces just null and undefined.
 */
export const PHOTO_QUOTA = 100

/**
 * Writes state 1 for accepted or 2 for closed and stamps the row. It matches on `kd` alone, so the
 * caller must have checked through `ownDocument` that the document is the collector's.
 */
function setDocumentState(ctx: ServerContext, kd: string, state: 1 | 2): void {
  ctx.db
    .prepare('UPDATE documents SET users_collector_st = ?, updated = ? WHERE kd = ?')
    .run(state, ctx.stamp(), kd)
}

/**
 * Registers the routes on `app`. The handlers take the collector from `c.get('user')`, which must
 * be set before they run; a user id sent in a request is compared with it by `sameUser` and not
 * used to look anything up.
 */
export function collectorRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { db } = ctx

  /** The store lines of the day's document: with their invoices (`data`) or of one company (`data2`). */
  const storeList = (
    c: Context<AppEnv>,
    body: { date: string; user: string },
    company: number | null,
    withInvoices: boolean,
  ) => {
    const user = c.get('user')
    sameUser(body.user, user.users_id, 'user')
    // A day without a document is no error: the reply then has an empty `kd` and no lines.
    const doc = listDocument(db, user.users_id, body.date, company)
    return c.json({
      data: { kd: doc?.kd ?? '', lines: doc ? storeLines(db, doc.kd, withInvoices) : [] },
    })
  }
  app.post('/collector/data', checkedJson(StoreListSchema), (c) =>
    storeList(c, c.req.valid('json'), null, true),
  )
  app.post('/collector/data2', checkedJson(StoreList2Schema), (c) => {
    const body = c.req.valid('json')
    // A request that names no company is passed on as null, just as "/collector/data" does.
    return storeList(c, body, body.company ?? null, false)
  })

  // Makes a handler out of one of the two readers, so that both paths share the same check.
  const detail =
    (read: typeof storeDetail | typeof storeDetail2) =>
    (c: Context<AppEnv>, body: { kd: string; CardCode: string }) => {
      // Called for its check alone. It has to come before the read, which gets the document and
      // the store but not the collector.
      ownDocument(db, c.get('user').users_id, body.kd)
      return c.json({ data: read(db, body.kd, body.CardCode) })
    }
  const openDetail = detail(storeDetail)
  const recordedDetail = detail(storeDetail2)
  app.post('/collector/detail', checkedJson(DetailSchema), (c) =>
    openDetail(c, c.req.valid('json')),
  )
  app.post('/collector/detail2', checkedJson(DetailSchema), (c) =>
    recordedDetail(c, c.req.valid('json')),
  )

  // A check-in is a form, a check-out JSON, on the same path.
  app.post('/collector/checkin', async (c) => {
    const user = c.get('user')
    if (isForm(c)) {
      const { fields } = await readForm(c, ctx.options.uploadLimitBytes ?? UPLOAD_LIMIT_BYTES)
      const form = checked(CheckinFormSchema, fields)
      recordCheckin(db, ctx.options.dataDir, user.users_id, form, ctx.stamp(), {
        today: ctx.today(),
        photoQuota: ctx.options.photoQuota ?? PHOTO_QUOTA,
      })
      return c.json({ message: 'Checked in.' })
    }
    // Whatever is not a form is read as a check-out.
    recordCheckout(db, user.users_id, checked(CheckoutSchema, await jsonBody(c)), ctx.stamp())
    return c.json({ message: 'Checked out.' })
  })

  app.post('/collector/history', checkedJson(CheckinHistorySchema), (c) => {
    const body = c.req.valid('json')
    const user = c.get('user')
    sameUser(body.user_id, user.users_id, 'user_id')
    return c.json({ data: { checkin: lastCheckin(db, user.users_id, body.date) } })
  })

  app.get('/collector/st-doc', checkedQuery(DocumentListQuerySchema), (c) => {
    const user = c.get('user')
    const query = c.req.valid('query')
    sameUser(query.user, user.users_id, 'user')
    // The reply is the list itself, without the `data` around it that the store lists have.
    return c.json(documentsOfDay(db, user.users_id, query.date))
  })

  app.get('/collector/st-doc/history', checkedQuery(DocumentHistoryQuerySchema), (c) => {
    const user = c.get('user')
    sameUser(c.req.valid('query').user.users_id, user.users_id, 'user')
    return c.json(documentHistory(db, user.users_id))
  })

  app.post('/collector/start_day', checkedJson(DocumentSchema), (c) => {
    const { kd } = c.req.valid('json')
    const doc = ownDocument(db, c.get('user').users_id, kd)
    // Closed is final: without this the update below would set 2 back to 1 and open the document
    // to payments again.
    if (doc.users_collector_st === 2) throw conflict(`Task document "${kd}" is closed already.`)
    // Accepting again is allowed; the latest acceptance decides which document the lists show.
    setDocumentState(ctx, kd, 1)
    return c.json({ message: 'Task document accepted.', kd, users_collector_st: 1 })
  })

  app.post('/collector/end_day', checkedJson(DocumentSchema), (c) => {
    const { kd } = c.req.valid('json')
    const doc = ownDocument(db, c.get('user').users_id, kd)
    // A second close of the same document is answered like the first.
    if (doc.users_collector_st !== 2) setDocumentState(ctx, kd, 2)
    // State 2 is reported in both cases, but a repeated close leaves the `updated` stamp of the
    // first.
    return c.json({ message: 'Task document closed.', kd, users_collector_st: 2 })
  })

  // Kept for older clients: it records nothing.
  app.post('/collector/payment', checkedJson(LegacyPaymentSchema), (c) => c.json({}))

  app.post('/collector/payment2', checkedJson(PaymentSchema), (c) => {
    // `keyed` needs both a server that honours keys and the header on this request; an empty
    // header counts as sent. The quota goes on as configured, undefined included.
    const id = recordPayment(db, c.get('user').users_id, c.req.valid('json'), ctx.stamp(), {
      keyed: honoursKeys(ctx) && c.req.header(IDEMPOTENCY_HEADER) !== undefined,
      quota: ctx.options.paymentQuota,
    })
    return c.json({ message: 'Payment recorded.', id })
  })

  app.get('/collector/report', checkedQuery(ReportQuerySchema), (c) => {
    const { kd } = c.req.valid('query')
    // The report is read by `kd` alone, so the ownership check has to come first.
    ownDocument(db, c.get('user').users_id, kd)
    return c.json({ kd, lines: documentReport(db, kd) })
  })

  app.get('/collector/cn', checkedQuery(CnListQuerySchema), (c) => {
    const { date } = c.req.valid('query')
    // The collector comes from the session and just the date from the query, so there is no sent
    // user to compare.
    return c.json({ data: usedCreditNotes(db, c.get('user').users_id, date) })
  })
}
