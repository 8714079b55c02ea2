/*
 * Mounts the invoice list and checks its card texts, payment colours and status strip, and that a
 * tap reports a position rather than a record. The expected colours agree with `invoiceMark` in
 * `lists.ts`. The long-list tests change the data through `setProps` after mounting, to see that
 * positions and marks still fit the new lines. Like the credit note tests, these need Vitest's
 * globals.
 */
import { mount } from '@vue/test-utils'
import type { InvoiceLine } from '@/api/records'
import ListInvoice from './ListInvoice.vue'

/**
 * `Payment`, `Type` and `Sts` are left out on purpose: a line made without overrides is one with
 * no payment recorded, which is a different case from a payment of 0.
 */
function makeInvoiceLine(overrides: Partial<InvoiceLine> = {}): InvoiceLine {
  return {
    received: {},
    id: 1,
    DocNum: 'DOC-1',
    DocDueDate: '2024-05-01',
    CardCode: 'C001',
    CardName: 'Toko Maju',
    NumAtCard: 'INV/001',
    Price: 100000,
    ...overrides,
  }
}

const cards = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-test="invoice-line"]')

describe('ListInvoice', () => {
  it('shows the heading alone for an empty list', () => {
    const wrapper = mount(ListInvoice)
    expect(wrapper.get('h2').text()).toBe('Tagihan')
    expect(cards(wrapper)).toHaveLength(0)
  })

  it('shows one card per line, in order, with reference, price, type and payment', () => {
    const wrapper = mount(ListInvoice, {
      props: {
        data: [
          makeInvoiceLine({ NumAtCard: 'INV/001', Price: 1234567.5, Payment: 40000, Type: 'tf' }),
          makeInvoiceLine({ NumAtCard: 'INV/002', Price: 60000 }),
        ],
      },
    })
    const [first, second] = cards(wrapper)
    expect(first.get('[data-test="invoice-ref"]').text()).toBe('INV/001')
    expect(first.get('[data-test="invoice-price"]').text()).toBe('1,234,567.50')
    expect(first.get('[data-test="invoice-type"]').text()).toBe('TF')
    expect(first.get('[data-test="invoice-payment"]').text()).toBe('40,000.00')
    expect(first.text()).toContain('Referensi')
    expect(first.text()).toContain('tagihan')
    expect(second.get('[data-test="invoice-ref"]').text()).toBe('INV/002')
  })

  // The second row fixes the order of the rules: with price and payment both 0 the line could
  // count as paid in full, but the test for 0 wins and it is red. Green needs an exact match, so
  // 150000 against 100000 is blue, as 40000 is.
  it.each([
    ['nothing paid', { Payment: 0, Price: 100000 }, 'red', 'bg-red-700'],
    ['price 0 and payment 0', { Payment: 0, Price: 0 }, 'red', 'bg-red-700'],
    ['paid in full', { Payment: 100000, Price: 100000 }, 'green', 'bg-green-700'],
    ['paid above the price', { Payment: 150000, Price: 100000 }, 'blue', 'bg-blue-700'],
    ['paid in part', { Payment: 40000, Price: 100000 }, 'blue', 'bg-blue-700'],
  ])('marks a line %s %s', (_name, fields, mark, colour) => {
    const wrapper = mount(ListInvoice, { props: { data: [makeInvoiceLine(fields)] } })
    const card = cards(wrapper)[0]
    expect(card.attributes('data-mark')).toBe(mark)
    expect(card.get('[data-test="invoice-mark"]').classes()).toContain(colour)
  })

  it('shows a line without a payment as 0.00 in blue, with an empty type', () => {
    const wrapper = mount(ListInvoice, { props: { data: [makeInvoiceLine({ Price: 60000 })] } })
    const card = cards(wrapper)[0]
    // The amount reads 0.00 just as a payment of 0 would, so only the colour tells the two apart:
    // blue here, red for a recorded 0.
    expect(card.attributes('data-mark')).toBe('blue')
    expect(card.get('[data-test="invoice-payment"]').text()).toBe('0.00')
    expect(card.get('[data-test="invoice-type"]').text()).toBe('')
  })

  // The number 0 counts as unset too; the cast lets it into a field typed as text. `Type` is
  // filled in to show that a type alone does not bring up the strip.
  it.each([[undefined], [''], [0]])('shows no header strip for Sts %j', (Sts) => {
    const wrapper = mount(ListInvoice, {
      props: { data: [makeInvoiceLine({ Sts: Sts as string | undefined, Type: 'cash' })] },
    })
    expect(wrapper.find('[data-test="invoice-status"]').exists()).toBe(false)
  })

  it('shows the header strip with type and Sts in capitals when Sts is set', () => {
    const wrapper = mount(ListInvoice, {
      props: { data: [makeInvoiceLine({ Sts: 'lunas', Type: 'bg', Payment: 5 })] },
    })
    const strip = wrapper.get('[data-test="invoice-status"]')
    expect(strip.findAll('span').map((s) => s.text())).toEqual(['BG', 'LUNAS'])
  })

  it.each([[undefined], ['']])('shows "-" for a reference of %j', (NumAtCard) => {
    const wrapper = mount(ListInvoice, {
      props: { data: [makeInvoiceLine({ NumAtCard: NumAtCard as string })] },
    })
    expect(wrapper.get('[data-test="invoice-ref"]').text()).toBe('-')
  })

  it('hands the position of the tapped card to the host, remainder lines with a shared id included', async () => {
    const modal = vi.fn()
    // `onOpen` among the props is how Vue takes a listener for the component's `open` event.
    const wrapper = mount(ListInvoice, {
      props: {
        data: [makeInvoiceLine({ id: 5 }), makeInvoiceLine({ id: 0 }), makeInvoiceLine({ id: 0 })],
        onOpen: modal,
      },
    })
    await cards(wrapper)[2].trigger('click')
    expect(modal).toHaveBeenCalledTimes(1)
    // Two lines share the id 0, so an id could not say which was tapped; the index 2 can.
    expect(modal).toHaveBeenCalledWith(2)
  })

  describe('a long list', () => {
    // With a payment of 0 each line starts red, so a single changed mark stands out. References
    // count from 0 and ids from 1: the line at index 17 is `INV/17` with id 18.
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        makeInvoiceLine({ id: i + 1, NumAtCard: `INV/${i}`, Payment: 0 }),
      )

    it('hands the position of a card far down the list to the host, after a line was inserted', async () => {
      const modal = vi.fn()
      const data = many(25)
      const wrapper = mount(ListInvoice, { props: { data, onOpen: modal } })
      // The new line lands at index 3 and moves the later ones down by one. Card 23 is then the
      // line that was at index 22, hence `INV/22` below; a position remembered from before the
      // insertion would be reported as 22.
      await wrapper.setProps({
        data: [...data.slice(0, 3), makeInvoiceLine({ id: 0 }), ...data.slice(3)],
      })
      expect(cards(wrapper)).toHaveLength(26)
      await cards(wrapper)[23].trigger('click')
      expect(modal).toHaveBeenCalledWith(23)
      expect(cards(wrapper)[23].get('[data-test="invoice-ref"]').text()).toBe('INV/22')
    })

    it.each([
      [
        'replaced',
        (data: InvoiceLine[]) => data.map((l, i) => (i === 17 ? { ...l, Payment: 100000 } : l)),
      ],
      [
        'changed in place',
        (data: InvoiceLine[]) => {
          // The array is new but the record in it is the same object, so a list that compared
          // lines by identity alone would see no change and leave the card red.
          data[17].Payment = 100000
          return [...data]
        },
      ],
    ])(
      'redraws a paid line far down the list when it is %s, and only that line',
      async (_how, pay) => {
        // Built anew for each case, because one of them alters its records.
        const data = many(25)
        const wrapper = mount(ListInvoice, { props: { data } })
        await wrapper.setProps({ data: pay(data) })
        const marks = cards(wrapper).map((c) => c.attributes('data-mark'))
        expect(marks[17]).toBe('green')
        expect(marks.filter((m) => m === 'red')).toHaveLength(24)
        expect(cards(wrapper)[17].get('[data-test="invoice-payment"]').text()).toBe('100,000.00')
      },
    )
  })

  it('does nothing on a tap but tell the host', async () => {
    const data = [makeInvoiceLine({ Payment: 10 })]
    const wrapper = mount(ListInvoice, { props: { data } })
    await cards(wrapper)[0].trigger('click')
    // Compared with a newly made line, since `data[0]` is the very object a tap might have
    // altered.
    expect(data[0]).toEqual(makeInvoiceLine({ Payment: 10 }))
    // `emitted` holds one list of arguments per event: a single event, carrying position 0.
    expect(wrapper.emitted('open')).toEqual([[0]])
  })
})
