// Rules about the records that the app and the server both apply.
import { textOrNull } from '../lib/text'

/** The states of a task document for the collector. */
export const DOCUMENT_STATE = { open: 0, taken: 1, done: 2 } as const

/** Finished by the collector: only the number 2 is that state. */
export function isFinished(document: { users_collector_st: unknown }): boolean {
  return document.users_collector_st === DOCUMENT_STATE.done
}

/** A store has paid once anything is recorded against it. */
export function isPaidLine(line: { TotalPaid: number }): boolean {
  return line.TotalPaid > 0
}

/**
 * A store code as text: the server may send a code as a number in one reply and as text in
 * another (the recorded check-in keeps it as text), so codes are always compared as text.
 */
export const codeText: (value: unknown) => string | null = textOrNull

/** Whether two store codes name the same store; a missing code names none. */
export function sameStore(a: unknown, b: unknown): boolean {
  const code = codeText(a)
  return code !== null && code === codeText(b)
}
