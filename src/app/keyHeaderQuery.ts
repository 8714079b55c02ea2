import type { Pinia } from 'pinia'
import type { ProbeQuery } from '@/api/keyHeaderProbe'
import { workingDay } from '@/contract/workingDay'
import { platform } from '@/platform'
import { useHomeStore } from '@/stores/home'
import { readUser } from '@/stores/session'

/**
 * The query of the read that asks the server whether it lets `Idempotency-Key` through: the
 * day's task documents as the home screen asks for them, the collector's and the working day's
 * (the accepted document's day, past midnight too).
 */
export function documentsQuery(pinia: Pinia): ProbeQuery {
  const home = useHomeStore(pinia)
  return async () => {
    const user = await readUser()
    const query: Record<string, string | number> = {
      date: workingDay(home.start_day, platform().clock.now()),
    }
    if (user) query.user = user.users_id
    return query
  }
}
