import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { envelope, kind, record, text } from './fields'

// The reading is the type: a reader whose result is not what its schema promises does not
// compile, nor does a record whose reading is used as another shape.
describe('a record kind is typed by its reader', () => {
  it('refuses a reader that returns another shape than its schema', () => {
    // @ts-expect-error the reading gives a number where the schema promises text
    const wrongKind = kind((value) => Number(value), v.string())
    // @ts-expect-error the reading gives `kd` as a number where the schema promises text
    const wrongRecord = record((r) => ({ kd: Number(r.kd) }), v.object({ kd: v.string() }))
    // @ts-expect-error the reading gives `lines` as text where the schema promises a number
    const wrongEnvelope = envelope((r) => ({ lines: text(r.lines) }), v.object({ lines: v.number() }))
    expect([wrongKind, wrongRecord, wrongEnvelope].every(Boolean)).toBe(true)
  })

  it('gives the screens exactly what the reader returns', () => {
    const Doc = record((r) => ({ kd: text(r.kd) }), v.object({ kd: v.string() }))
    const doc = Doc.take({ kd: 5, extra: true })
    const kd: string = doc.kd
    // @ts-expect-error a field the reader does not return is not on the record
    const extra: unknown = doc.extra
    expect([kd, extra, doc.received]).toEqual(['5', undefined, { kd: 5, extra: true }])
  })
})
