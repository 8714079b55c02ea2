import type { StoreLine } from '@/api/records'

type Entry = Record<string, unknown>

function record(value: unknown): Entry | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Entry) : null
}

/**
 * What the tasks screen takes from a `list` reply: the store lines (a missing or non-list list
 * reads as empty, entries that are not records are dropped) and the document code of the list.
 */
export function taskListOf(reply: unknown): { lines: StoreLine[]; kd: string | null } {
  const data = record(record(reply)?.data)
  const lines = Array.isArray(data?.lines) ? data.lines.filter((l) => record(l) !== null) : []
  const kd = data?.kd
  return {
    lines: lines as StoreLine[],
    kd: typeof kd === 'string' ? kd : typeof kd === 'number' ? String(kd) : null,
  }
}
