/*
 * Mounts the check-in screen on fake devices and a fake server and follows a visit from the store
 * list, the position and the photo to the form sent and the return to the earlier screen. `open`
 * sets up the screen, `takePhoto` and `chooseStore` act as the collector, and `parts` reads back
 * the form the server got. The overlay, the message box, the object URLs and `FormData.append` are
 * replaced or watched before each test, because the screen already loads its list and shows an
 * overlay while it opens. Compressions stay pending until a test settles them, which lets the
 * states in between be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import type { TaskDocument } from '@/api/records'
import { messageBox, showLoading } from '@/ui/feedback'
import {
  deferred,
  makeStoreLine as makeStore,
  makeTaskDocument,
  mountScreen,
  testContext,
  type Wire,
} from '@/test/kit'
import { installFakeServer, type FakeReply } from '@/test/fakeServer'
import { createFakePlatform, FAKE_POSITION, type FakePlatform } from '@/platform/fake'
import { MESSAGES } from '@/platform/errors'
import type { LocationPermissionStatus, PermissionState, PickedImage } from '@/platform'
import { useCheckinStore } from '@/stores/checkin'
import CheckIn from './CheckIn.vue'

// Vitest hoists this above the imports, so the screen gets the mocked module too; `beforeEach`
// gives the mocks the answers the screen needs.
vi.mock('@/ui/feedback')

/**
 * Its kd differs from that of the store list reply, so the form shows which of the two was sent.
 */
const document1: Wire<TaskDocument> = makeTaskDocument({ kd: 'KD-DOC', users_collector_st: 1, lines: 3 })

/**
 * C002 is the one store given a TotalPaid here: a check-in there is recorded with paid true, while
 * C001 and C003 give false.
 */
const STORES = [
  makeStore({ CardCode: 'C001', CardName: 'Toko Maju' }),
  makeStore({ CardCode: 'C002', CardName: 'Toko Baru', TotalPaid: 12500 }),
  makeStore({ CardCode: 'C003', CardName: 'Warung Sari' }),
]
/**
 * The kd of this reply, not that of the accepted document, comes back as the first field of the
 * form.
 */
const LIST_REPLY: FakeReply = { body: { data: { kd: 'KD-LIST', lines: STORES } } }
const GRANTED: LocationPermissionStatus = { location: 'granted', coarseLocation: 'granted' }

/** The fake devices, with compressions held until the test settles them. */
function devices(): FakePlatform {
  const platform = createFakePlatform()
  // Held jobs gather in `pending`, so a test can look at the screen in the middle of a compression
  // and choose its result or its failure.
  platform.imageCompressor.hold = true
  // `Date` counts months from zero, so 11 is December: the store list is asked for 2026-12-23 and
  // the clock shows 09:05.
  platform.clock.set(new Date(2026, 11, 23, 9, 5, 7))
  return platform
}

async function open(
  options: {
    path?: string
    list?: FakeReply
    /**
     * The function form lets a test hold the reply back behind a deferred promise and look at the
     * screen while the request runs.
     */
    checkin?: FakeReply | (() => FakeReply | Promise<FakeReply>)
    /**
     * Null opens the screen without an accepted document; leaving it out brings in `document1`.
     * The two must stay apart, so the default below tests for undefined instead of using `??`.
     */
    startDay?: Wire<TaskDocument> | null
    /** Where the collector was before; by default the home screen, so back has somewhere to go. */
    history?: string[]
    platform?: FakePlatform
    /**
     * Mounted in place of the screen itself, for a test that needs a host around it.
     */
    component?: Component
  } = {},
) {
  const { platform, pinia } = await testContext({
    platform: options.platform ?? devices(),
    startDay: options.startDay === undefined ? document1 : options.startDay,
  })
  // The replies must be in place before the screen is mounted, since it asks for the store list as
  // it opens.
  const server = installFakeServer()
  server.on('POST /collector/data2', options.list ?? LIST_REPLY)
  server.on('POST /collector/checkin', options.checkin ?? { body: { status: true } })
  // Browser history, as the app has: the memory history keeps no "back" entry to test with.
  const { wrapper, router } = await mountScreen(options.component ?? CheckIn, {
    platform,
    pinia,
    before: options.history ?? ['/home'],
    path: options.path ?? '/checkin',
  })
  // The cast gives the tests the controls of the fakes, such as `pending`, `next` and `emit`.
  return { wrapper, router, pinia, server, platform: platform as FakePlatform }
}

type Screen = Awaited<ReturnType<typeof open>>

function photoFile(name: string, content: string): PickedImage {
  return { file: new Blob([content], { type: 'image/jpeg' }), name }
}

/** Taps the photo area, the picker gives `picked`, and (unless told not to) its compression ends. */
async function takePhoto(
  screen: Screen,
  picked: PickedImage | null,
  compressed?: Blob | 'leave-running',
) {
  const { imagePicker, imageCompressor } = screen.platform
  // The length before the tap is the index the new job will get, so a job left running by an
  // earlier pick is not settled by mistake.
  const before = imageCompressor.pending.length
  // Has to be set before the tap, because the tap is what opens the picker.
  imagePicker.next(picked)
  await screen.wrapper.get('[data-test=photo-area]').trigger('click')
  await flushPromises()
  // A cancelled pick starts no compression, so there would be no job at that index to resolve.
  if (picked && compressed !== 'leave-running') {
    imageCompressor.pending[before].resolve(
      compressed ?? new Blob([`small ${picked.name}`], { type: 'image/jpeg' }),
    )
    await flushPromises()
  }
}

/** Lets a history move (a browser "popstate") land as well as pending promises. */
async function settle(): Promise<void> {
  await flushPromises()
  // The browser reports a history move in a later task, which flushing promises alone does not
  // reach. The first flush runs the code that asks for the move, and the last one lets the router
  // finish it.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const submit = (w: VueWrapper) => w.get('[data-test=submit]')
const select = (w: VueWrapper) => w.get<HTMLSelectElement>('[data-test=store]')

async function chooseStore(w: VueWrapper, name: string): Promise<void> {
  // Finds the option by the name the collector sees and then sets that option's own value, so the
  // tests do not depend on what the screen uses as values. A name not in the list stops the test
  // here with a clear message.
  const option = select(w)
    .findAll('option')
    .find((o) => o.text() === name)
  if (!option) throw new Error(`no option ${name}`)
  await select(w).setValue(option.element.value)
}

/**
 * The spy on `append`, shared with `parts`, which needs the third argument of the calls to learn
 * the file names.
 */
let appended: MockInstance<FormData['append']>

/**
 * The multipart form as the server got it: each part's name and, for text, its value; for the
 * file, its type, its bytes and the file name it was appended under (happy-dom's FormData
 * renames a Blob appended with a file name to "blob"; browsers keep the name given).
 */
async function parts(body: unknown): Promise<[string, unknown][]> {
  expect(body).toBeInstanceOf(FormData)
  const out: [string, unknown][] = []
  // `contexts[i]` is the form that call i was made on. Filtering by it keeps the names of two
  // forms apart when a test sends twice.
  const fileNames = appended.mock.calls
    .filter((_call, i) => appended.mock.contexts[i] === body)
    .map((call) => call[2])
  // Counts file parts only. Text parts are appended without a file name and drop out of the list,
  // so the first file part takes the first name left: in the check-in form, eight text parts give
  // undefined and the image gives the one name, at index 0.
  let file = 0
  for (const [name, value] of (body as FormData).entries()) {
    if (typeof value === 'string') out.push([name, value])
    else
      out.push([
        name,
        {
          fileName: fileNames.filter((n) => n !== undefined)[file++],
          type: value.type,
          content: await value.text(),
        },
      ])
  }
  return out
}

let created: string[]
let revoked: string[]
/**
 * The messages of the overlays taken away, in the order they went.
 */
let dismissals: string[]

beforeEach(() => {
  // A spy without an implementation still calls the real `append`, so the form is filled as usual.
  appended = vi.spyOn(FormData.prototype, 'append')
  dismissals = []
  // Every overlay notes its own message when dismissed, so a test can tell which one went and that
  // none was left standing.
  vi.mocked(showLoading).mockImplementation(async (message: string) => ({
    dismiss: vi.fn(async () => void dismissals.push(message)),
    setMessage: vi.fn(),
  }))
  vi.mocked(messageBox).mockResolvedValue(undefined)
  created = []
  revoked = []
  let n = 0
  // Hands out blob:checkin/1, blob:checkin/2 and so on. Distinct names let `created` and `revoked`
  // be compared to see exactly which preview was freed.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:checkin/${++n}`
    created.push(url)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => void revoked.push(url))
})

afterEach(() => {
  // The first call empties what the mocks recorded, the second puts the real `append` and URL
  // functions back; without them calls would carry over into the next test.
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('opening the check-in screen', () => {
  it('loads today\'s stores for the collector and the accepted document\'s company under "Mengambil data toko..."', async () => {
    const { wrapper, server } = await open()
    // The date is the day of the fake clock and the company comes from `document1`.
    expect(server.sent('POST /collector/data2').map((r) => r.body)).toEqual([
      { date: '2026-12-23', user: 7, company: 1 },
    ])
    expect(showLoading).toHaveBeenCalledWith('Mengambil data toko...')
    expect(dismissals).toEqual(['Mengambil data toko...'])
    // The empty text in front is the blank option, which stays selected until the collector
    // chooses.
    expect(
      select(wrapper)
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['', 'Toko Maju', 'Toko Baru', 'Warung Sari'])
    expect(select(wrapper).element.disabled).toBe(false)
    expect(select(wrapper).element.value).toBe('')
  })

  // The company goes back as the document gave it: text the company label reads as KMB too.
  it.each([['1'], [2], ['SRN']])("sends the document's company %j unchanged", async (company) => {
    // `toEqual` tells the text "1" from the number 1, so a conversion on the way to the server
    // would fail here.
    const { server } = await open({ startDay: { ...document1, company } })
    expect(server.sent('POST /collector/data2')[0].body).toEqual({
      date: '2026-12-23',
      user: 7,
      company,
    })
  })

  it('leaves company out without an accepted document', async () => {
    // Null has to be given explicitly, since an omitted `startDay` would fall back to `document1`
    // and its company.
    const { server } = await open({ startDay: null })
    expect(server.sent('POST /collector/data2')[0].body).toEqual({ date: '2026-12-23', user: 7 })
  })

  it.each<[string, FakeReply]>([
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['no connection', { networkError: true }],
    ['a time-out', { timeout: true }],
  ])('after %s removes the overlay and offers no store', async (_case, reply) => {
    const { wrapper } = await open({ list: reply })
    expect(dismissals).toEqual(['Mengambil data toko...'])
    // The one option left is the blank one. A failed list is not announced in a message box
    // either; the collector just finds nothing to choose.
    expect(select(wrapper).findAll('option')).toHaveLength(1)
    expect(messageBox).not.toHaveBeenCalled()
  })

  // Each damaged shape is tabled in contract/records.spec.ts; here the screen meets one of them.
  it('reads a reply whose lines are not a list as an empty list', async () => {
    const { wrapper } = await open({ list: { body: { data: { kd: 'KD', lines: 'none' } } } })
    expect(select(wrapper).findAll('option')).toHaveLength(1)
  })

  it('shows stores with odd field types without failing', async () => {
    // The casts get past the field's type to give what a server might really send: the number is
    // shown as "12345" and the object as an empty name.
    const odd = [
      makeStore({ CardName: 12345 as unknown as string }),
      makeStore({ CardName: { html: '<b>x</b>' } as unknown as string }),
    ]
    const { wrapper } = await open({ list: { body: { data: { kd: 'KD', lines: odd } } } })
    expect(
      select(wrapper)
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['', '12345', ''])
    // The markup inside the object must not turn into an element of the page.
    expect(select(wrapper).find('b').exists()).toBe(false)
  })

  it('reads the position with the permission granted and asks for nothing', async () => {
    const { platform } = await open()
    // The exact list also proves that no `requestPermissions` was made.
    expect(platform.geolocation.calls).toEqual(['checkPermissions', 'getCurrentPosition'])
  })
})

describe('the store selector', () => {
  it("with a carcode of today's list shows that store chosen and locked", async () => {
    const { wrapper } = await open({ path: '/checkin?carcode=C002' })
    // The selector is locked although its store was found: a carcode in the address fixes the
    // store, and the collector cannot change it on this screen.
    expect(select(wrapper).element.disabled).toBe(true)
    expect(select(wrapper).element.selectedOptions[0].text).toBe('Toko Baru')
    expect(wrapper.find('[data-test=store-missing]').exists()).toBe(false)
  })

  it.each<[string, FakeReply]>([
    ['names no store of the list', LIST_REPLY],
    ['comes with a failed list', { status: 500 }],
  ])(
    'with a carcode that %s chooses nothing, stays locked and refuses to send',
    async (_case, list) => {
      const screen = await open({ path: '/checkin?carcode=C404', list })
      // With a photo ready, the missing store is the one thing left that can keep Check In
      // disabled.
      await takePhoto(screen, photoFile('IMG_1.jpg', 'raw'))
      expect(select(screen.wrapper).element.disabled).toBe(true)
      expect(select(screen.wrapper).element.value).toBe('')
      expect(screen.wrapper.get('[data-test=store-missing]').text()).toBe(
        'Toko C404 tidak ada di daftar toko hari ini.',
      )
      expect(submit(screen.wrapper).attributes('disabled')).toBeDefined()
      await submit(screen.wrapper).trigger('click')
      await flushPromises()
      expect(screen.server.sent('POST /collector/checkin')).toHaveLength(0)
    },
  )

  it('without carcode is free, and Check In with no store chosen sends nothing but the required notice', async () => {
    const screen = await open()
    // `reportValidity` is the browser's own form check, the one that shows the notice on a
    // required field. The spy has to sit on this very element before the tap.
    const notice = vi.spyOn(select(screen.wrapper).element, 'reportValidity')
    await takePhoto(screen, photoFile('IMG_1.jpg', 'raw'))
    // A blank choice does not disable the button here. The required check stops the tap instead,
    // so the collector gets to see what is lacking.
    expect(submit(screen.wrapper).attributes('disabled')).toBeUndefined()
    await submit(screen.wrapper).trigger('click')
    await flushPromises()
    expect(notice).toHaveBeenCalled()
    expect(screen.platform.geolocation.calls).not.toContain('requestPermissions')
    // The one query is that of the opening, so the tap was stopped before the permission was
    // looked at again.
    expect(screen.platform.geolocation.calls.filter((c) => c === 'checkPermissions')).toHaveLength(
      1,
    )
    expect(screen.server.sent('POST /collector/checkin')).toHaveLength(0)
  })
})

describe('sending the check-in', () => {
  it('sends the form in order, with the photo as application/octet-stream under the picked name, records the store and goes back', async () => {
    const screen = await open({ path: '/checkin?carcode=C003' })
    // Moved on after opening, from 09:05:07 to 09:41:03, so the datetime in the form proves to be
    // the moment of sending.
    screen.platform.clock.set(new Date(2026, 11, 23, 9, 41, 3))
    // The compressed bytes differ from the raw ones and carry the type image/jpeg. The form
    // therefore shows that the small picture was sent and that its type was replaced.
    await takePhoto(
      screen,
      photoFile('IMG_20261223_094100.jpg', 'raw camera bytes'),
      new Blob(['compressed jpeg'], { type: 'image/jpeg' }),
    )
    expect(submit(screen.wrapper).text()).toBe('Check In')
    await submit(screen.wrapper).trigger('click')
    await flushPromises()

    const sent = screen.server.sent('POST /collector/checkin')
    expect(sent).toHaveLength(1)
    // Compared as a list of pairs, so the order of the fields counts as well as their values. A
    // form holds numbers as text, hence '7' and the coordinates through `String`.
    expect(await parts(sent[0].body)).toEqual([
      ['kd', 'KD-LIST'],
      ['user_id', '7'],
      ['store_id', 'C003'],
      ['store_name', 'Warung Sari'],
      [
        'image',
        {
          fileName: 'IMG_20261223_094100.jpg',
          type: 'application/octet-stream',
          content: 'compressed jpeg',
        },
      ],
      ['latitude', String(FAKE_POSITION.latitude)],
      ['longitude', String(FAKE_POSITION.longitude)],
      ['datetime', '2026-12-23 09:41:03'],
      ['type', 'IN'],
    ])
    expect(showLoading).toHaveBeenLastCalledWith('Sedang memproses...')
    expect(dismissals).toEqual(['Mengambil data toko...', 'Sedang memproses...'])
    expect(useCheckinStore(screen.pinia).data).toEqual({ CardCode: 'C003', paid: false })
    // Going back is a history move, which needs `settle`; after a plain flush the route might not
    // have changed yet.
    await settle()
    expect(screen.router.currentRoute.value.fullPath).toBe('/home')
    expect(messageBox).not.toHaveBeenCalled()
  })

  it.each([
    ['Toko Maju', 'C001', false],
    ['Toko Baru', 'C002', true],
  ])('a check-in at %s records paid %s', async (name, code, paid) => {
    const screen = await open()
    await chooseStore(screen.wrapper, name)
    await takePhoto(screen, photoFile('a.jpg', 'raw'))
    await submit(screen.wrapper).trigger('click')
    await flushPromises()
    expect(useCheckinStore(screen.pinia).data).toEqual({ CardCode: code, paid })
  })

  it('replaces an earlier check-in record', async () => {
    const screen = await open({ path: '/checkin?carcode=C001' })
    // Both fields differ from the expected ones, so a record merely merged or left alone would be
    // noticed.
    useCheckinStore(screen.pinia).data = { CardCode: 'C009', paid: true }
    await takePhoto(screen, photoFile('a.jpg', 'raw'))
    await submit(screen.wrapper).trigger('click')
    await flushPromises()
    expect(useCheckinStore(screen.pinia).data).toEqual({ CardCode: 'C001', paid: false })
  })

  it.each([
    ['goes back to the screen that opened it', ['/home', '/tasks'], '/tasks'],
    ['opened by its path alone, leaves for the home screen', [], '/home'],
  ])('after the check-in %s', async (_case, history, landing) => {
    // An empty list passes through the `??` in `open`, so in the second row nothing lies behind
    // the screen and it cannot go back.
    const screen = await open({ path: '/checkin?carcode=C001', history })
    await takePhoto(screen, photoFile('a.jpg', 'raw'))
    await submit(screen.wrapper).trigger('click')
    await settle()
    expect(screen.router.currentRoute.value.fullPath).toBe(landing)
  })

  it.each<[PermissionState, string]>([
    // The read itself asks, and the collector allows it: still nothing is held.
    ['prompt', 'granted'],
    // The read fails on a refused permission; the permission is asked for all the same.
    ['denied', 'denied'],
  ])(
    'with coarse location %s on opening asks for the permission and sends "null" coordinates',
    async (permission, answer) => {
      const platform = devices()
      platform.geolocation.permission = permission
      // The table types the answer as plain text, hence the cast.
      platform.geolocation.promptAnswer = answer as 'granted' | 'denied'
      const screen = await open({ path: '/checkin?carcode=C001', platform })
      // The permission is asked for after the one read, so a grant at that point brings no
      // coordinates for this visit.
      expect(platform.geolocation.calls).toEqual([
        'checkPermissions',
        'getCurrentPosition',
        'requestPermissions',
      ])
      await takePhoto(screen, photoFile('a.jpg', 'raw'))
      await submit(screen.wrapper).trigger('click')
      await flushPromises()
      const sent = Object.fromEntries(
        await parts(screen.server.sent('POST /collector/checkin')[0].body),
      )
      // A form has no null, so a missing coordinate arrives as the text "null" and the field
      // itself is still there.
      expect([sent.latitude, sent.longitude]).toEqual(['null', 'null'])
      // The position is read on opening only.
      expect(platform.geolocation.calls.filter((c) => c === 'getCurrentPosition')).toHaveLength(1)
    },
  )

  it('sends "null" coordinates when the position cannot be read', async () => {
    const platform = devices()
    // Here the read fails although no permission was refused. The check-in goes out all the same,
    // without a message to the collector.
    platform.geolocation.position = null
    const screen = await open({ path: '/checkin?carcode=C001', platform })
    await takePhoto(screen, photoFile('a.jpg', 'raw'))
    await submit(screen.wrapper).trigger('click')
    await flushPromises()
    const sent = Object.fromEntries(
      await parts(screen.server.sent('POST /collector/checkin')[0].body),
    )
    expect([sent.latitude, sent.longitude]).toEqual(['null', 'null'])
    expect(messageBox).not.toHaveBeenCalled()
  })

  it.each<[string, FakeReply]>([
    ['a server error', { status: 500, body: { message: 'gagal' } }],
    ['no connection', { networkError: true }],
    ['a time-out', { timeout: true }],
  ])(
    'after %s: the overlay goes, "Terjadi kesalahan !", everything kept for another try',
    async (_case, reply) => {
      const screen = await open({ path: '/checkin?carcode=C002', checkin: reply })
      // An older record is put in place so that the test can see the failed attempt leaves it
      // alone.
      useCheckinStore(screen.pinia).data = { CardCode: 'C009', paid: false }
      await takePhoto(screen, photoFile('IMG_2.jpg', 'raw'), new Blob(['small 2']))
      await submit(screen.wrapper).trigger('click')
      await flushPromises()
      expect(dismissals).toEqual(['Mengambil data toko...', 'Sedang memproses...'])
      expect(messageBox).toHaveBeenCalledExactlyOnceWith('Terjadi kesalahan !')
      expect(useCheckinStore(screen.pinia).data).toEqual({ CardCode: 'C009', paid: false })
      expect(screen.router.currentRoute.value.fullPath).toBe('/checkin?carcode=C002')
      expect(submit(screen.wrapper).text()).toBe('Check In')
      expect(submit(screen.wrapper).attributes('disabled')).toBeUndefined()
      // The photo, the store and the live button are what a second try needs; losing one of them
      // would make the collector start over.
      expect(screen.wrapper.find('[data-test=photo-preview]').exists()).toBe(true)
      expect(select(screen.wrapper).element.selectedOptions[0].text).toBe('Toko Baru')

      // Replaces the failing reply for the same screen, so the next tap is a true second try with
      // nothing entered again.
      screen.server.on('POST /collector/checkin', { body: {} })
      await submit(screen.wrapper).trigger('click')
      await flushPromises()
      const sent = screen.server.sent('POST /collector/checkin')
      expect(sent).toHaveLength(2)
      // Even the datetime is equal, because the fake clock stands still between the two tries.
      expect(await parts(sent[1].body)).toEqual(await parts(sent[0].body))
      expect(useCheckinStore(screen.pinia).data).toEqual({ CardCode: 'C002', paid: true })
    },
  )

  it('when the permission query fails at sending, shows its message and sends nothing', async () => {
    const screen = await open({ path: '/checkin?carcode=C001' })
    await takePhoto(screen, photoFile('a.jpg', 'raw'))
    // Switched on after opening, because the screen queries the permission then as well and the
    // failure is meant for the sending alone.
    screen.platform.geolocation.permissionQueryFails = true
    await submit(screen.wrapper).trigger('click')
    await flushPromises()
    expect(messageBox).toHaveBeenCalledExactlyOnceWith(MESSAGES.permissionUnknown)
    // The query comes before the overlay, so a failure there leaves no overlay to take away.
    expect(showLoading).not.toHaveBeenCalledWith('Sedang memproses...')
    expect(screen.server.sent('POST /collector/checkin')).toHaveLength(0)
    expect(submit(screen.wrapper).attributes('disabled')).toBeUndefined()
  })

  it('sends one form for a double tap, even while the permission query is still out', async () => {
    // Both steps of the sending are held, the permission query and the request, so that taps can
    // fall into either wait.
    const reply = deferred<FakeReply>()
    const screen = await open({ path: '/checkin?carcode=C001', checkin: () => reply.promise })
    await takePhoto(screen, photoFile('a.jpg', 'raw'))
    const permission = deferred<LocationPermissionStatus>()
    // Placed after opening, so it counts the queries of the taps alone. Just the first one is
    // held; a second tap that got through would reach the fake and raise the count.
    const query = vi
      .spyOn(screen.platform.geolocation, 'checkPermissions')
      .mockReturnValueOnce(permission.promise)
    // Two taps fall into the wait for the permission and the third one, further down, into the
    // wait for the reply. A guard set only when the request starts would let the second tap
    // through.
    await submit(screen.wrapper).trigger('click')
    await submit(screen.wrapper).trigger('click')
    permission.resolve(GRANTED)
    await flushPromises()
    await submit(screen.wrapper).trigger('click')
    reply.resolve({ body: {} })
    await flushPromises()
    expect(screen.server.sent('POST /collector/checkin')).toHaveLength(1)
    // Only the first tap went as far as asking for the permission.
    expect(query).toHaveBeenCalledTimes(1)
    // One overlay for the store list and one for the sending; a second sending would show a third.
    expect(showLoading).toHaveBeenCalledTimes(2)
  })

  it('while the request runs: "Processing..", disabled, selector locked, photo taps ignored', async () => {
    const reply = deferred<FakeReply>()
    // Opened without a carcode, so the selector is free at first and the lock seen later comes
    // from the running request.
    const screen = await open({ checkin: () => reply.promise })
    await chooseStore(screen.wrapper, 'Toko Maju')
    await takePhoto(screen, photoFile('a.jpg', 'raw'))
    await submit(screen.wrapper).trigger('click')
    await flushPromises()
    expect(submit(screen.wrapper).text()).toBe('Processing..')
    expect(submit(screen.wrapper).attributes('disabled')).toBeDefined()
    expect(select(screen.wrapper).element.disabled).toBe(true)
    // The photo already taken counts as a pick, so the number is compared with the one before the
    // tap instead of with zero.
    const picksBefore = screen.platform.imagePicker.pickCount
    await screen.wrapper.get('[data-test=photo-area]').trigger('click')
    expect(screen.platform.imagePicker.pickCount).toBe(picksBefore)
    reply.resolve({ body: {} })
    await settle()
    expect(screen.router.currentRoute.value.fullPath).toBe('/home')
  })
  // The screen stays on show while the route changes: the button must not come back to life.
  it('after a success the button stays held until the screen is gone: a tap sends nothing more', async () => {
    // The screen is mounted directly and stays there after the route has moved to the home screen.
    // That stretches the short moment between the success and the removal of the screen, so a tap
    // can be tried in it.
    const screen = await open()
    await chooseStore(screen.wrapper, 'Toko Maju')
    await takePhoto(screen, photoFile('a.jpg', 'raw'))
    await submit(screen.wrapper).trigger('click')
    await settle()
    expect(screen.router.currentRoute.value.fullPath).toBe('/home')
    expect(submit(screen.wrapper).text()).toBe('Processing..')
    expect(submit(screen.wrapper).attributes('disabled')).toBeDefined()
    await submit(screen.wrapper).trigger('click')
    await settle()
    expect(screen.server.sent('POST /collector/checkin')).toHaveLength(1)
  })

  it('left while the request runs, records the check-in but does not go back a second time', async () => {
    // Held until the screen is gone, so that the success arrives with no screen left to handle it.
    const reply = deferred<FakeReply>()
    // A host that drops the screen as the router view does when its route is left.
    const shown = ref(true)
    // The render function reads `shown`, so setting it to false unmounts the check-in screen while
    // the host stays.
    const Host = defineComponent({ setup: () => () => (shown.value ? h(CheckIn) : null) })
    // The history is /tasks, /home and then the check-in. The collector's own back lands on /home;
    // a second one by the screen would land on /tasks, which the last line would catch.
    const screen = await open({
      path: '/checkin?carcode=C001',
      checkin: () => reply.promise,
      component: Host,
      history: ['/tasks', '/home'],
    })
    await takePhoto(screen, photoFile('a.jpg', 'raw'))
    await submit(screen.wrapper).trigger('click')
    await flushPromises()
    // The hardware back button takes the collector home meanwhile.
    screen.router.back()
    await settle()
    shown.value = false
    await flushPromises()
    expect(screen.router.currentRoute.value.fullPath).toBe('/home')
    reply.resolve({ body: {} })
    await settle()
    // The record lives in the store, not in the screen, and must be made even now because the
    // server has accepted the check-in.
    expect(useCheckinStore(screen.pinia).data).toEqual({ CardCode: 'C001', paid: false })
    expect(screen.router.currentRoute.value.fullPath).toBe('/home')
  })
})

describe('the photo area', () => {
  it('goes from "Take photo" to "Memuat Foto" to the preview; Check In only once compressed', async () => {
    const screen = await open({ path: '/checkin?carcode=C001' })
    expect(screen.wrapper.get('[data-test=photo-empty]').text()).toBe('Take photo')
    expect(submit(screen.wrapper).attributes('disabled')).toBeDefined()
    const picked = photoFile('IMG_1.jpg', 'raw')
    await takePhoto(screen, picked, 'leave-running')
    expect(screen.wrapper.get('[data-test=photo-compressing]').text()).toBe('Memuat Foto')
    expect(submit(screen.wrapper).attributes('disabled')).toBeDefined()
    const [job] = screen.platform.imageCompressor.pending
    // The limits asked of the compressor: half a megabyte, and 1920 for the longer side.
    expect(job.options).toEqual({ maxSizeMB: 0.5, maxWidthOrHeight: 1920 })
    expect(job.file).toBe(picked.file)
    job.resolve(new Blob(['small']))
    await flushPromises()
    const preview = screen.wrapper.get('[data-test=photo-preview]')
    expect(preview.attributes('src')).toBe(created[0])
    // The preview shows the picture as it was picked, not the compressed copy, though it appears
    // only once the compression has ended.
    expect(vi.mocked(URL.createObjectURL).mock.calls[0][0]).toBe(picked.file)
    expect(submit(screen.wrapper).attributes('disabled')).toBeUndefined()

    // Another pick disables Check In again until that photo too is compressed.
    await takePhoto(screen, photoFile('IMG_2.jpg', 'raw 2'), 'leave-running')
    expect(screen.wrapper.find('[data-test=photo-preview]').exists()).toBe(false)
    expect(submit(screen.wrapper).attributes('disabled')).toBeDefined()
    // An object URL keeps its picture in memory until it is revoked, so the old preview is freed
    // as soon as a new pick replaces it, before the new one is ready.
    expect(revoked).toEqual([created[0]])
  })

  it('a picker that returns nothing clears a ready photo and disables Check In', async () => {
    const screen = await open({ path: '/checkin?carcode=C001' })
    await takePhoto(screen, photoFile('IMG_1.jpg', 'raw'))
    // A cancel does not bring the earlier photo back: the area is empty again and a new picture is
    // needed before sending.
    await takePhoto(screen, null)
    expect(screen.wrapper.get('[data-test=photo-empty]').text()).toBe('Take photo')
    expect(submit(screen.wrapper).attributes('disabled')).toBeDefined()
    expect(revoked).toEqual(created)
  })

  it('a failed compression shows "Take photo" again and keeps Check In disabled', async () => {
    const screen = await open({ path: '/checkin?carcode=C001' })
    await takePhoto(screen, photoFile('IMG_1.jpg', 'raw'), 'leave-running')
    screen.platform.imageCompressor.pending[0].fail('cannot decode')
    await flushPromises()
    expect(screen.wrapper.get('[data-test=photo-empty]').text()).toBe('Take photo')
    expect(submit(screen.wrapper).attributes('disabled')).toBeDefined()
    // No URL was made, so a picture that cannot be compressed leaves nothing to free.
    expect(created).toEqual([])
  })

  it('a new pick supersedes a running compression: the preview and the photo sent are the newer picture', async () => {
    const screen = await open({ path: '/checkin?carcode=C001' })
    const older = photoFile('IMG_OLD.jpg', 'old raw')
    const newer = photoFile('IMG_NEW.jpg', 'new raw')
    // The older picture's job is `pending[0]` and the newer one's is `pending[1]`; both are
    // running when the second pick is done.
    await takePhoto(screen, older, 'leave-running')
    await takePhoto(screen, newer, 'leave-running')
    // The newer job ends first. This order matters, because a screen that simply took the latest
    // result to arrive would end up with the old picture.
    screen.platform.imageCompressor.pending[1].resolve(new Blob(['new small']))
    await flushPromises()
    // The superseded one finishes last; its result is dropped.
    screen.platform.imageCompressor.pending[0].resolve(new Blob(['old small']))
    await flushPromises()
    expect(vi.mocked(URL.createObjectURL).mock.calls.map((c) => c[0])).toEqual([newer.file])
    expect(screen.wrapper.get('[data-test=photo-preview]').attributes('src')).toBe(created[0])
    await submit(screen.wrapper).trigger('click')
    await flushPromises()
    // The preview alone would not show which compressed bytes were kept, so the form is checked
    // too: name and content must both belong to the newer picture.
    const image = (await parts(screen.server.sent('POST /collector/checkin')[0].body)).find(
      ([name]) => name === 'image',
    )
    expect(image).toEqual([
      'image',
      { fileName: 'IMG_NEW.jpg', type: 'application/octet-stream', content: 'new small' },
    ])
  })

  it('frees the preview and stops following the network and the clock when the screen is left', async () => {
    const screen = await open({ path: '/checkin?carcode=C001' })
    await takePhoto(screen, photoFile('IMG_1.jpg', 'raw'))
    // Checked before leaving as well, so the zero afterwards shows that a listener was there and
    // was taken off.
    expect(screen.platform.network.listenerCount).toBe(1)
    screen.wrapper.unmount()
    expect(revoked).toEqual(created)
    // Makes sure the comparison above was not between two empty lists.
    expect(created).toHaveLength(1)
    expect(screen.platform.network.listenerCount).toBe(0)
  })
})

describe('the status line and the clock', () => {
  it('shows the dot and the connection type in capitals, following changes live', async () => {
    const { wrapper, platform } = await open()
    // Looks the dot up anew at each use, so it reads the element as it stands after the latest
    // change.
    const dot = () => wrapper.get('[data-test=network-dot]')
    expect(wrapper.get('[data-test=network]').text()).toContain('Status Jaringan Anda')
    expect(dot().classes()).toContain('bg-green-500')
    expect(wrapper.get('[data-test=network-type]').text()).toBe('4G')
    // Without a connection type the text is empty, where a careless conversion would show the word
    // "NULL".
    platform.network.emit({ connected: false, effectiveType: null })
    await flushPromises()
    expect(dot().classes()).toContain('bg-red-500')
    expect(wrapper.get('[data-test=network-type]').text()).toBe('')
    platform.network.emit({ connected: true, effectiveType: '3g' })
    await flushPromises()
    expect(dot().classes()).toContain('bg-green-500')
    expect(wrapper.get('[data-test=network-type]').text()).toBe('3G')
  })

  it('keeps the clock current and shows "--:--" beside it', async () => {
    // Only the interval is faked: promises and timeouts used while the screen opens must go on
    // running. It has to happen before `open`, so that the screen's interval is made with the fake
    // timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const screen = await open()
      expect(screen.wrapper.get('[data-test=clock]').text()).toBe('09:05')
      expect(screen.wrapper.text()).toContain('--:--')
      // Moving the clock changes nothing on the page by itself; the screen reads the time again
      // when its interval fires, and one second is enough for that.
      screen.platform.clock.set(new Date(2026, 11, 23, 13, 0, 0))
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(screen.wrapper.get('[data-test=clock]').text()).toBe('13:00')
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake interval in place for
      // later tests.
      vi.useRealTimers()
    }
  })
})
