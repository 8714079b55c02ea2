/*
 * Tests the form with which a collector accepts a task document, from the tap through the server
 * call to the home store and the events raised for the parent. Each test opens it through openForm
 * with a chosen reply and no document accepted yet, then checks the requests, the store or the
 * recorded events. An event entry also carries the kd stored at that moment, which proves the
 * order of storing and telling.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { messageBox } from '@/ui/feedback'
import { mountScreen } from '@/test/mount'
import type { FakeReply } from '@/test/fakeServer'
import { useHomeStore } from '@/stores/home'
import FormApproval from './FormApproval.vue'
import { makeTaskDocument } from './test/factories'
import { TaskDocumentRecord } from '@/contract/records'
import { heldReply, signedInDay } from './test/home'

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import.
vi.mock('@/ui/feedback', async () => (await import('@/test/feedbackMock')).feedbackMock())

const doc = makeTaskDocument({
  kd: 'KD-0042',
  lines: 12,
  date: '2026-12-23',
  company: 1,
  extra: 'kept',
})

async function openForm(reply: FakeReply | (() => Promise<FakeReply>)) {
  const ctx = await signedInDay()
  // A plain reply is wrapped in a function; a function is passed on as it is, so a test can hold
  // the answer back.
  ctx.server.on('POST /collector/start_day', typeof reply === 'function' ? reply : () => reply)
  const events: string[] = []
  const home = useHomeStore(ctx.pinia)
  // The stored kd is read when the event fires, not when the handler is made: a refresh raised
  // before storing would be noted as "refresh:none" instead of "refresh:KD-0042".
  const record = (name: string) => () => events.push(`${name}:${home.start_day?.kd ?? 'none'}`)
  const mounted = await mountScreen(FormApproval, {
    path: '/home',
    platform: ctx.platform,
    pinia: ctx.pinia,
    mountOptions: {
      props: {
        data: TaskDocumentRecord.take(doc),
        'onUpdate:modelValue': record('update:modelValue'),
        onRefresh: record('refresh'),
        onRefreshCollect: record('refreshCollect'),
      },
    },
  })
  return { ...ctx, ...mounted, events, home }
}

describe('acceptance form', () => {
  it('stores the whole document, then asks to close, reload the documents and load the stores, in that order', async () => {
    const { wrapper, server, events, home } = await openForm({ body: null })
    await wrapper.get('button:not([aria-label])').trigger('click')
    await flushPromises()
    expect(server.sent('POST /collector/start_day').map((r) => r.body)).toEqual([{ kd: 'KD-0042' }])
    // The reply body was null, so the stored document comes from the one the form was given.
    expect(home.start_day).toEqual(doc)
    expect(events).toEqual([
      'update:modelValue:KD-0042',
      'refresh:KD-0042',
      'refreshCollect:KD-0042',
    ])
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })

  it('shows "Memproses..." and sends once however often "Terima" is tapped, also after the reply', async () => {
    const held = heldReply<FakeReply>()
    const { wrapper, server, events } = await openForm(() => held.reply)
    const button = wrapper.get('button:not([aria-label])')
    await button.trigger('click')
    await button.trigger('click')
    expect(button.text()).toBe('Memproses...')
    expect(button.attributes('disabled')).toBeDefined()
    held.release({ body: {} })
    await flushPromises()
    expect(server.sent('POST /collector/start_day')).toHaveLength(1)
    expect(events).toHaveLength(3)
    // The dialog is closing now: the button stays held until it has gone.
    await button.trigger('click')
    await flushPromises()
    expect(server.sent('POST /collector/start_day')).toHaveLength(1)
    expect(button.text()).toBe('Memproses...')
    expect(button.attributes('disabled')).toBeDefined()
  })

  it('on failure raises no event, keeps the stored document and says "Terjadi kesalahan !"', async () => {
    const { wrapper, events, home } = await openForm({ status: 500 })
    await wrapper.get('button:not([aria-label])').trigger('click')
    await flushPromises()
    expect(events).toEqual([])
    // The day began with no accepted document, so null here means the failed request stored
    // nothing.
    expect(home.start_day).toBeNull()
    expect(messageBox).toHaveBeenCalledWith('Terjadi kesalahan !')
    expect(wrapper.get('button:not([aria-label])').text()).toBe('Terima')
  })

  it('the cross only asks to close', async () => {
    const { wrapper, events, server } = await openForm({ body: {} })
    await wrapper.get('button[aria-label="Tutup"]').trigger('click')
    expect(events).toEqual(['update:modelValue:none'])
    expect(server.sent('POST /collector/start_day')).toEqual([])
  })
})
