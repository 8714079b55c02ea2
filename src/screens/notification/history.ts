import type { TaskDocument } from '@/api/records'

/** The history reply is the list itself; anything else reads as no entries, and non-records are dropped. */
export function historyOf(reply: unknown): TaskDocument[] {
  return Array.isArray(reply)
    ? (reply.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e)) as TaskDocument[])
    : []
}
