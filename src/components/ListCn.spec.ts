/*
 * Mounts the credit note list with small made-up notes and checks both what it draws and what it
 * hands back on a tap. Cards and their fields are found by `data-test` attributes, so most layout
 * changes leave the tests alone. `describe`, `it`, `expect` and `vi` are not imported, so Vitest's
 * globals must be switched on.
 */
import { mount } from '@vue/test-utils'
import type { CreditNote } from '@/api/records'
import ListCn from './ListCn.vue'

/**
 * The overrides are spread last, so a test names only the fields it is about. `DocTotal` is text
 * here, not a number.
 */
function makeCreditNote(overrides: Partial<CreditNote> = {}): CreditNote {
  return { id: 1, NumAtCard: 'CN/001', DocTotal: '20000.50', received: {}, ...overrides }
}

const cards = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-test="cn-line"]')

describe('ListCn', () => {
  it('renders nothing at all for an empty list', () => {
    const wrapper = mount(ListCn)
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('shows one card per credit note, in order, with reference and total', () => {
    const wrapper = mount(ListCn, {
      props: {
        data: [
          makeCreditNote({ NumAtCard: 'CN/9', DocTotal: '1500000.5' }),
          makeCreditNote({ id: 2, NumAtCard: '' }),
        ],
      },
    })
    const [first, second] = cards(wrapper)
    expect(first.get('[data-test="cn-ref"]').text()).toBe('CN/9')
    expect(first.get('[data-test="cn-total"]').text()).toBe('1,500,000.50')
    expect(first.text()).toContain('Referensi')
    expect(first.text()).toContain('total')
    expect(second.get('[data-test="cn-ref"]').text()).toBe('-')
  })

  it('marks green the notes whose id is in the selection, fresh copies included', () => {
    const data = [makeCreditNote({ id: 1 }), makeCreditNote({ id: 2 }), makeCreditNote({ id: 3 })]
    // Neither entry is an object out of `data`: one is a copy of note 3, the other a new note 1.
    // Matching by identity would mark nothing; matching by id marks the first and third cards,
    // whatever the order of the selection.
    const wrapper = mount(ListCn, {
      props: { data, selectedData: [{ ...data[2] }, makeCreditNote({ id: 1 })] },
    })
    expect(cards(wrapper).map((c) => c.attributes('aria-pressed'))).toEqual([
      'true',
      'false',
      'true',
    ])
    expect(cards(wrapper)[0].classes()).toContain('bg-green-50')
    expect(cards(wrapper)[1].classes()).toContain('bg-white')
  })

  it('hands the tapped credit note itself to the host', async () => {
    const selectItem = vi.fn()
    const data = [makeCreditNote({ id: 1 }), makeCreditNote({ id: 2 })]
    const wrapper = mount(ListCn, { props: { data, onSelect: selectItem } })
    await cards(wrapper)[1].trigger('click')
    expect(selectItem).toHaveBeenCalledTimes(1)
    // `toBe` compares identity, so a copy with equal fields would fail here.
    expect(selectItem.mock.calls[0][0]).toBe(data[1])
  })

  it('shows none selected and does nothing on a tap without selection or callback', async () => {
    const wrapper = mount(ListCn, { props: { data: [makeCreditNote()] } })
    await cards(wrapper)[0].trigger('click')
    expect(cards(wrapper)[0].attributes('aria-pressed')).toBe('false')
  })
})
