/*
 * Drives the dialog through a small host that owns the open flag, with real transitions and the
 * whole document as its stage. A case mounts the host, waits with `settle` until the transition is
 * over, acts by tap or key, settles again, and then reads the page and the list of raised events.
 * The dialog is drawn outside the host's element, so lookups go through `document.body`. Focus,
 * the inert page behind and the accessible name are checked there too.
 */
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Modal from './Modal.vue'

/**
 * Taken from the component itself, so the props used here follow its declaration.
 */
type ModalProps = InstanceType<typeof Modal>['$props']

// Past the end of the longest transition (300 ms), a frame at a time.
async function settle(): Promise<void> {
  // The transition starts over several frames, with Vue updates between them; the timer afterwards
  // covers its running time, 320 ms against 300.
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
    await flushPromises()
  }
  await new Promise((resolve) => setTimeout(resolve, 320))
  await flushPromises()
}

/**
 * Searches the whole body and returns the first match, so an older dialog still on the page would
 * be found before a newer one.
 */
const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)

/** A host that binds its own flag two-way, as the screens do, and records what the dialog raised. */
function mountHost(
  props: ModalProps = {},
  slots: Record<string, () => unknown> = { body: () => h('p', 'Isi') },
) {
  const open = ref(true)
  const events: string[] = []
  // The flag changes only through the update event or by the test itself. Each event is noted in
  // the order it was raised, which lets a case tell a dialog that closed itself from one the host
  // closed.
  const Host = defineComponent({
    setup: () => () =>
      h(
        Modal,
        {
          ...props,
          modelValue: open.value,
          'onUpdate:modelValue': (v: boolean) => {
            events.push(`update:modelValue:${v}`)
            open.value = v
          },
          onClose: () => events.push('close'),
        },
        slots,
      ),
  })
  // The real transition, not the test stub: what it does to the parts is under test.
  const wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
  return { wrapper, open, events }
}

/**
 * Plays a full tap, since a press outside may be noticed before the click itself. It throws when
 * the element is absent; otherwise a case expecting no events could pass without having tapped
 * anything.
 */
function click(el: HTMLElement | null): void {
  if (!el) throw new Error('element missing')
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
  el.click()
}

/**
 * The key goes to whatever holds the focus and bubbles up from there, so the place of the focus
 * decides who hears it.
 */
function pressEscape(): void {
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
  )
}

describe('Modal', () => {
  it('shows while the host flag is on and hides when the host turns it off, raising nothing', async () => {
    const { open, events } = mountHost()
    await settle()
    expect(q('[data-test="modal-panel"]')?.textContent).toContain('Isi')

    // Closing from the host's side must raise nothing: the events are kept for closings that start
    // in the dialog.
    open.value = false
    await nextTick()
    // The hiding transition runs before the dialog leaves.
    expect(q('[data-test="modal-backdrop"]')?.className).toContain('duration-200')
    expect(q('[data-test="modal-backdrop"]')?.className).toContain('ease-in')
    await settle()
    expect(q('[data-test="modal"]')).toBeNull()
    expect(events).toEqual([])
  })

  it('plays the showing transition for a dialog that is open when first mounted', async () => {
    mountHost()
    // One tick only: after `settle` the transition classes would be gone.
    await nextTick()
    const backdrop = q('[data-test="modal-backdrop"]')
    expect(backdrop?.className).toContain('duration-300')
    expect(backdrop?.className).toContain('ease-out')
  })

  // Each way of closing must raise the same two events in the same order. `closeByOverlay` governs
  // backdrop taps alone, so Escape still closes while it is off.
  it.each([
    ['the close button', { closeButton: true }, () => click(q('[data-test="modal-close"]'))],
    ['a backdrop tap', {}, () => click(q('[data-test="modal-layer"]'))],
    [
      'a backdrop tap on a transparent backdrop',
      { darkOverlay: false },
      () => click(q('[data-test="modal-layer"]')),
    ],
    ['the dismiss request (Escape)', {}, pressEscape],
    ['the dismiss request while backdrop taps are off', { closeByOverlay: false }, pressEscape],
  ] as const)(
    'closes itself on %s: update:modelValue false, then close',
    async (_name, props, act) => {
      const { events } = mountHost(props)
      await settle()
      act()
      await settle()
      expect(events).toEqual(['update:modelValue:false', 'close'])
      expect(q('[data-test="modal"]')).toBeNull()
    },
  )

  it('keeps open on a backdrop tap while closeByOverlay is off; the close button still closes', async () => {
    const { events } = mountHost({ closeByOverlay: false, closeButton: true })
    await settle()
    click(q('[data-test="modal-layer"]'))
    await settle()
    expect(events).toEqual([])
    expect(q('[data-test="modal-panel"]')).not.toBeNull()

    click(q('[data-test="modal-close"]'))
    await settle()
    expect(events).toEqual(['update:modelValue:false', 'close'])
  })

  // A tap inside bubbles through the same layer that hears backdrop taps, so the dialog has to
  // tell the two apart for its own panel as well as for a replacement.
  it.each([
    ['the built-in panel', { body: () => h('button', { id: 'inside' }, 'Isi') }],
    ['the whole-panel replacement', { default: () => h('button', { id: 'inside' }, 'Kartu') }],
  ])('does not close on a tap inside %s', async (_name, slots) => {
    const { events } = mountHost({}, slots)
    await settle()
    click(q('#inside'))
    await settle()
    expect(events).toEqual([])
  })

  it('gives the backdrop the dark look only while darkOverlay is on', async () => {
    mountHost()
    await settle()
    expect(q('[data-test="modal-backdrop"]')?.className).toContain('bg-black/80')
    // Clears away the first dialog, as the lookup would otherwise return its backdrop instead of
    // the second one's.
    document.body.innerHTML = ''
    mountHost({ darkOverlay: false })
    await settle()
    expect(q('[data-test="modal-backdrop"]')?.className).toContain('bg-transparent')
  })

  // No size at all gives the same width as xs, while sm has no width of its own and ends up
  // unlimited, like full.
  it.each([
    ['xs', 'max-w-xs'],
    [undefined, 'max-w-xs'],
    ['md', 'max-w-md'],
    ['lg', 'max-w-lg'],
    ['xl', 'max-w-xl'],
    ['full', 'max-w-none'],
    ['sm', 'max-w-none'],
  ])('size %s gives the panel %s', async (size, width) => {
    mountHost(size === undefined ? {} : { size })
    await settle()
    const panel = q('[data-test="modal-panel"]')
    expect(panel?.className).toContain(width)
    // Collects every width class on the panel: exactly one may be there, since two would leave the
    // result to the order of the style sheet.
    expect(panel?.className.match(/max-w-\S+/g)).toEqual([width])
  })

  it('lets the replacement span the column whatever the size, without the built-in parts', async () => {
    // The size, the close button and the title are all given on purpose, to show that a
    // replacement panel makes each of them disappear.
    mountHost(
      { size: 'md', closeButton: true },
      { default: () => h('div', { id: 'card' }, 'Kartu'), title: () => 'Judul' },
    )
    await settle()
    const content = q('[data-test="modal-content"]')
    expect(content?.querySelector('#card')).not.toBeNull()
    expect(content?.className).not.toMatch(/max-w-/)
    expect(q('[data-test="modal-panel"]')).toBeNull()
    expect(q('[data-test="modal-close"]')).toBeNull()
    expect(document.body.textContent).not.toContain('Judul')
  })

  it('stacks icon, title, body and footer in order; the title names the dialog', async () => {
    // The areas are passed in reverse, so the order on the page can only come from the dialog.
    mountHost(
      { closeButton: true },
      {
        footer: () => h('p', 'Kaki'),
        body: () => h('p', 'Isi'),
        title: () => 'Judul',
        icon: () => h('i', 'Ikon'),
      },
    )
    await settle()
    const panel = q('[data-test="modal-panel"]')
    // Whitespace is removed, leaving the four texts joined in the order they are drawn.
    expect(panel?.textContent?.replace(/\s+/g, '')).toBe('IkonJudulIsiKaki')
    const heading = panel?.querySelector('h3')
    expect(heading?.textContent).toBe('Judul')
    expect(q('[role="dialog"]')?.getAttribute('aria-labelledby')).toBe(heading?.id)
    expect(q('[data-test="modal-close"]')?.getAttribute('aria-label')).toBe('Close')
  })

  // In the last case a title is given but not drawn. Naming the dialog by that heading would point
  // to an id that is not on the page, so the label has to be used.
  it.each([
    ['the built-in panel', { body: () => h('p', 'Isi') }],
    ['the whole-panel replacement', { default: () => h('div', 'Kartu') }],
    [
      'a replacement given a title it does not draw',
      { default: () => h('div', 'Kartu'), title: () => 'Judul' },
    ],
  ])('names the dialog by its label on %s', async (_name, slots) => {
    mountHost({ label: 'Detail dokumen' }, slots)
    await settle()
    const dialog = q('[role="dialog"]')
    expect(dialog?.getAttribute('aria-label')).toBe('Detail dokumen')
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('lets a shown title name the dialog over the label', async () => {
    mountHost({ label: 'Nama lain' }, { title: () => 'Judul', body: () => h('p', 'Isi') })
    await settle()
    const dialog = q('[role="dialog"]')
    expect(dialog?.hasAttribute('aria-label')).toBe(false)
    // Looks the heading up by the id the dialog refers to, which proves that the reference leads
    // to a real element.
    const heading = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')
    expect(heading?.textContent).toBe('Judul')
  })

  // An empty label counts as none: an empty `aria-label` attribute would be of no use as a name.
  it.each([
    ['no label', {}],
    ['an empty label', { label: '' }],
  ])('leaves the name attributes off with %s and no title', async (_name, props) => {
    mountHost(props)
    await settle()
    const dialog = q('[role="dialog"]')
    expect(dialog).not.toBeNull()
    expect(dialog?.hasAttribute('aria-label')).toBe(false)
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('moves focus into the dialog while it is shown', async () => {
    mountHost({}, { body: () => h('input', { id: 'amount' }) })
    await settle()
    expect(q('[role="dialog"]')?.contains(document.activeElement)).toBe(true)
  })

  it('keeps focus inside: Tab wraps around, and focus leaving for the page behind comes back', async () => {
    const outside = document.createElement('button')
    document.body.append(outside)
    mountHost({ closeButton: true }, { body: () => h('input', { id: 'amount' }) })
    await settle()
    const dialog = q('[role="dialog"]')
    const amount = q('#amount')
    amount?.focus()
    // A scripted Tab key does not move the focus by itself, so any move seen here is the dialog's
    // doing. The input is the last stop and the close button the first: Tab wraps from input to
    // button, and Shift+Tab wraps back.
    amount?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    expect(document.activeElement).toBe(q('[data-test="modal-close"]'))
    q('[data-test="modal-close"]')?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }),
    )
    expect(document.activeElement).toBe(amount)

    // Focus set from outside, without a key, must be fetched back as well.
    outside.focus()
    expect(dialog?.contains(document.activeElement)).toBe(true)
  })

  it('makes the page behind inert while shown, and gives it back once hidden', async () => {
    const page = document.createElement('main')
    // Stands for a page beside the dialog in the body; it must become inert along with the host's
    // own container.
    document.body.prepend(page)
    const { open, wrapper } = mountHost()
    await settle()
    expect(page.hasAttribute('inert')).toBe(true)
    // The host's own element is page too; the dialog is not.
    expect(wrapper.element.parentElement?.hasAttribute('inert')).toBe(true)
    expect(q('[role="dialog"]')?.closest('[inert]')).toBeNull()

    open.value = false
    await settle()
    // Looks over the whole document, so an `inert` left on any element would fail the case.
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
  })

  it('lets a message box above take the focus and its Escape key', async () => {
    const { events } = mountHost()
    await settle()
    // The toolkit puts its message boxes in the body, above the dialog.
    const box = document.createElement('ion-alert')
    const ok = document.createElement('button')
    box.append(ok)
    document.body.append(box)
    // Unlike the plain button of the focus case above, this one sits in an `ion-alert`, so the
    // dialog must neither pull the focus back nor take the Escape key for its own.
    ok.focus()
    expect(document.activeElement).toBe(ok)
    pressEscape()
    await settle()
    expect(events).toEqual([])
    expect(q('[data-test="modal-panel"]')).not.toBeNull()
  })

  it('renders an empty white card when no area and no close button are given', async () => {
    // The empty slots object replaces the helper's default body, so the panel really has nothing
    // to draw.
    mountHost({}, {})
    await settle()
    const panel = q('[data-test="modal-panel"]')
    expect(panel?.className).toContain('bg-white')
    expect(panel?.children.length).toBe(0)
  })

  it('keeps a margin at the sides unless noPadding is on', async () => {
    mountHost()
    await settle()
    // The margin sits on the layer's direct child, not on the panel: `px-4` by default and `px-0`
    // with `noPadding`.
    expect(q('[data-test="modal-layer"] > div')?.className).toContain('px-4')
    document.body.innerHTML = ''
    mountHost({ noPadding: true })
    await settle()
    expect(q('[data-test="modal-layer"] > div')?.className).toContain('px-0')
  })
})
