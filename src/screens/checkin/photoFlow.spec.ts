/*
 * Drives the photo flow through picks, compressions, cancels, failures, locking and disposal, with
 * the asynchronous steps settled by hand. The flow gets fake dependencies that record their calls,
 * so a test starts take, resolves the matching entry of picks, waits a tick for the compression to
 * be requested, then settles that one too. Entries are indexed by call order, which lets a test
 * finish an older compression after a newer one. The set of live URLs shows whether previews are
 * revoked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CompressOptions, PickedImage } from '@/platform'
import { deferred, type Deferred } from '@/test/kit'
import { COMPRESS_OPTIONS, createPhotoFlow } from './photoFlow'

/**
 * A timer runs after the pending promise callbacks, so one tick carries take from the settled pick
 * through receive to the compress call, however many awaits lie between.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

function picture(name: string): PickedImage {
  return { file: new Blob([`raw ${name}`], { type: 'image/jpeg' }), name }
}

/** A flow whose picker answers and compressions finish when the test says so. */
function setup(options: { locked?: () => boolean; slowLink?: () => boolean } = {}) {
  const picks: Deferred<PickedImage | null>[] = []
  const compressions: { file: Blob; options: CompressOptions; done: Deferred<Blob> }[] = []
  // Holds the URLs created and not yet revoked, while urls keeps each URL's blob even after
  // revocation, so a test can tell which picture a preview was made from.
  const live = new Set<string>()
  const urls = new Map<string, Blob>()
  let n = 0
  const log = vi.fn()
  const flow = createPhotoFlow({
    pick: () => {
      const d = deferred<PickedImage | null>()
      picks.push(d)
      return d.promise
    },
    compress: (file, opts) => {
      const done = deferred<Blob>()
      compressions.push({ file, options: opts, done })
      return done.promise
    },
    createUrl: (file) => {
      const url = `blob:${++n}`
      live.add(url)
      urls.set(url, file)
      return url
    },
    revokeUrl: (url) => live.delete(url),
    locked: options.locked ?? (() => false),
    slowLink: options.slowLink,
    log,
  })
  return { flow, picks, compressions, live, urls, log }
}

describe('the photo flow', () => {
  it('compresses the picked picture within 0.5 MB and 1920 px, then shows it and holds the compressed copy', async () => {
    const { flow, picks, compressions, live, urls } = setup()
    const raw = picture('IMG_1.jpg')
    // Not awaited here, since take settles only after the compression does, and that is still to
    // be resolved below.
    const taking = flow.take()
    picks[0].resolve(raw)
    await tick()
    expect(flow.state).toMatchObject({
      compressing: true,
      ready: false,
      previewUrl: null,
      toSend: null,
    })
    expect(compressions[0].file).toBe(raw.file)
    expect(compressions[0].options).toEqual({ maxSizeMB: 0.5, maxWidthOrHeight: 1920 })
    expect(COMPRESS_OPTIONS).toEqual({ maxSizeMB: 0.5, maxWidthOrHeight: 1920 })
    const small = new Blob(['small'], { type: 'image/jpeg' })
    compressions[0].done.resolve(small)
    await taking
    expect(flow.state.compressing).toBe(false)
    expect(flow.state.ready).toBe(true)
    expect(flow.state.toSend).toEqual({ file: small, name: 'IMG_1.jpg' })
    // The preview is made from the raw picture, while toSend carries the compressed blob under the
    // picked name.
    expect(urls.get(flow.state.previewUrl!)).toBe(raw.file)
    expect([...live]).toEqual([flow.state.previewUrl])
  })

  it('aims smaller on a slow link, within the same limits, as the link is when each photo is taken', async () => {
    let slow = true
    const { flow, picks, compressions } = setup({ slowLink: () => slow })
    void flow.take()
    picks[0].resolve(picture('IMG_1.jpg'))
    await tick()
    expect(compressions[0].options).toEqual({ maxSizeMB: 0.2, maxWidthOrHeight: 1280 })
    // The link is asked about again for each picture, so the second one gets the larger limits
    // although the first was started on a slow link.
    slow = false
    void flow.take()
    picks[1].resolve(picture('IMG_2.jpg'))
    await tick()
    expect(compressions[1].options).toEqual({ maxSizeMB: 0.5, maxWidthOrHeight: 1920 })
  })

  it('drops the result of a compression superseded by a newer pick, whichever finishes first', async () => {
    const { flow, picks, compressions, live, urls } = setup()
    const first = picture('first.jpg')
    const second = picture('second.jpg')
    const one = flow.take()
    picks[0].resolve(first)
    await tick()
    const two = flow.take()
    picks[1].resolve(second)
    await tick()
    const secondSmall = new Blob(['second small'])
    compressions[1].done.resolve(secondSmall)
    await two
    // The older compression ends last; it must not replace the newer picture.
    compressions[0].done.resolve(new Blob(['first small']))
    await one
    expect(flow.state.toSend).toEqual({ file: secondSmall, name: 'second.jpg' })
    expect(urls.get(flow.state.previewUrl!)).toBe(second.file)
    // The older result is dropped before a URL is made for it, so the one live URL belongs to
    // second.jpg.
    expect(live.size).toBe(1)
    expect(flow.state.compressing).toBe(false)
  })

  it('keeps showing "compressing" for the newer pick when the superseded one finishes or fails first', async () => {
    const { flow, picks, compressions, log } = setup()
    void flow.take()
    picks[0].resolve(picture('a.jpg'))
    await tick()
    const two = flow.take()
    picks[1].resolve(picture('b.jpg'))
    await tick()
    // The first ticket is already outdated, so its failure returns before compressing is reset or
    // anything is logged; otherwise the state would look idle while b.jpg is still being
    // compressed.
    compressions[0].done.reject(new Error('worker died'))
    await tick()
    expect(flow.state).toMatchObject({ compressing: true, ready: false })
    expect(log).not.toHaveBeenCalled()
    compressions[1].done.resolve(new Blob(['b small']))
    await two
    expect(flow.state.toSend?.name).toBe('b.jpg')
  })

  it('a new pick makes an earlier ready photo no longer ready and frees its preview', async () => {
    const { flow, picks, compressions, live } = setup()
    const one = flow.take()
    picks[0].resolve(picture('a.jpg'))
    await tick()
    compressions[0].done.resolve(new Blob(['a']))
    await one
    // Kept aside because the next pick sets previewUrl to null, and the check below needs the old
    // value.
    const firstUrl = flow.state.previewUrl
    void flow.take()
    picks[1].resolve(picture('b.jpg'))
    await tick()
    expect(flow.state).toMatchObject({
      compressing: true,
      ready: false,
      previewUrl: null,
      toSend: null,
    })
    expect(live.has(firstUrl!)).toBe(false)
  })

  // A picker rejection is caught as an Error and, once logged, handled like a null answer, so both
  // cases end in the same empty state with the old preview revoked.
  it.each([
    ['the picker returns nothing', (d: Deferred<PickedImage | null>) => d.resolve(null)],
    [
      'the picker fails',
      (d: Deferred<PickedImage | null>) => d.reject(new Error('camera unavailable')),
    ],
  ])('when %s a ready photo is cleared', async (_case, answer) => {
    const { flow, picks, compressions, live } = setup()
    const one = flow.take()
    picks[0].resolve(picture('a.jpg'))
    await tick()
    compressions[0].done.resolve(new Blob(['a']))
    await one
    const two = flow.take()
    answer(picks[1])
    await two
    expect(flow.state).toEqual({ compressing: false, ready: false, previewUrl: null, toSend: null })
    expect(live.size).toBe(0)
  })

  it('a cancelled pick while compressing drops that compression', async () => {
    const { flow, picks, compressions } = setup()
    const one = flow.take()
    picks[0].resolve(picture('a.jpg'))
    await tick()
    const two = flow.take()
    // A cancel takes a ticket too, which makes the running compression outdated; its late result
    // then cannot bring a.jpg back.
    picks[1].resolve(null)
    await two
    compressions[0].done.resolve(new Blob(['a']))
    await one
    expect(flow.state).toEqual({ compressing: false, ready: false, previewUrl: null, toSend: null })
  })

  it('a failed compression logs and leaves no photo', async () => {
    const { flow, picks, compressions, log, live } = setup()
    const one = flow.take()
    picks[0].resolve(picture('a.jpg'))
    await tick()
    compressions[0].done.reject(new Error('too large'))
    // This resolves even though the compression rejected, because the flow catches the error and
    // logs it.
    await one
    expect(flow.state).toEqual({ compressing: false, ready: false, previewUrl: null, toSend: null })
    expect(log).toHaveBeenCalledWith('checkin: the photo cannot be compressed', expect.any(Error))
    expect(live.size).toBe(0)
  })

  it('does not open the picker while locked, and ignores a picture that comes back once locked', async () => {
    let locked = true
    const { flow, picks } = setup({ locked: () => locked })
    await flow.take()
    expect(picks).toHaveLength(0)
    locked = false
    const taking = flow.take()
    // The lock closes while the picker is open, so the check in take has already passed and the
    // second one, in receive, has to discard the picture.
    locked = true
    picks[0].resolve(picture('late.jpg'))
    await taking
    expect(flow.state).toEqual({ compressing: false, ready: false, previewUrl: null, toSend: null })
  })

  it('after dispose frees the preview and drops a compression still running', async () => {
    const { flow, picks, compressions, live } = setup()
    const one = flow.take()
    picks[0].resolve(picture('a.jpg'))
    await tick()
    compressions[0].done.resolve(new Blob(['a']))
    await one
    const two = flow.take()
    picks[1].resolve(picture('b.jpg'))
    await tick()
    flow.dispose()
    // Disposal made this ticket outdated, so the late result creates no URL; one made now would
    // leave live.size at 1.
    compressions[1].done.resolve(new Blob(['b']))
    await two
    expect(live.size).toBe(0)
    expect(flow.state.previewUrl).toBeNull()
    expect(flow.state.ready).toBe(false)
  })
})
