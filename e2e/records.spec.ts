import { expect, test } from './fixtures'
import { serveNextReply } from './support/hooks'
import { cardsUnder, invoiceCards, record } from './support/payment'
import { storeCard } from './support/screens'
import { isPayment } from './support/wire'

// What goes back to the company's server is each record exactly as its `detail` reply gave it,
// with only the app's own fields set: nulls stay null, fields the app never reads go along,
// and a line that came with few fields goes back with those alone.

type Fields = Record<string, unknown>

/** A `detail` reply no seeded day holds. */
const SERVED = {
  data: {
    lines: [
      {
        id: 901,
        DocNum: 'INV-X-901',
        DocDueDate: null,
        CardCode: 'C-SERVED',
        CardName: 'Toko Served',
        NumAtCard: null,
        Price: 150000,
        DocEntry: 7701,
        extra: { nested: { deep: [1, null, 'x'] }, none: null },
      },
      // A line with only a few fields.
      { id: '902', DocNum: 'INV-X-902', Price: 50000 },
    ],
    cn: [{ id: 31, NumAtCard: null, DocTotal: '20000.00', meta: { source: null, tags: [] } }],
    titip: [{ id: 41, DocTotal: 5000, NumAtCard: null, bag: [{ a: 1 }] }],
  },
  message: 'a field of the reply the app does not read',
}

test('the payment goes back with every record as the detail reply gave it, plus only the app’s fields', async ({
  page,
  acceptedDay,
  checkedInAt,
  request,
}) => {
  const { kd } = acceptedDay

  await serveNextReply(request, '/collector/detail', SERVED)
  await storeCard(page, checkedInAt.code).click()
  await expect(page).toHaveURL(/\/document$/)
  await expect(invoiceCards(page)).toHaveCount(2)

  await record(page, 0, { full: true, type: 'Cash', press: 'Bayar' })
  await record(page, 1, { amount: '20000', type: 'Transfer', press: 'Partial' })
  await record(page, 2, { amount: '30000', type: 'Cash', press: 'Bayar' })
  await cardsUnder(page, /^CN/).nth(0).click()
  await cardsUnder(page, /^Titip$/).nth(0).click()

  // The body is what matters here; the demo server knows none of these invoices.
  await page.route('**/collector/payment2', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  )
  const paying = page.waitForRequest(isPayment)
  await page.getByRole('button', { name: 'Setor' }).click()
  const body = JSON.parse((await paying).postData() ?? 'null') as Fields

  const [line, fewFields] = SERVED.data.lines
  expect(body).toStrictEqual({
    kd,
    lines: [
      { ...line, Payment: 150000, Type: 'cash', Partial: 0, isDeleted: false, kd },
      { ...fewFields, Payment: 20000, Type: 'tf', Partial: 1, isDeleted: false, kd },
      // The remainder carries the copied fields its line came with, what is left, and id 0.
      {
        DocNum: fewFields!.DocNum,
        Price: 30000,
        id: 0,
        Payment: 30000,
        Type: 'cash',
        Partial: 1,
        isDeleted: true,
        kd,
      },
    ],
    cn: [{ ...SERVED.data.cn[0], kd }],
    titip: [{ ...SERVED.data.titip[0], kd, titip: 1 }],
  })
  await expect(page).toHaveURL(/\/home$/)
})
