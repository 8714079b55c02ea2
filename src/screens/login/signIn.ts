import type { LoginBody, LoginReply, UserRecord } from '@/api/records'
import { isUsableUser } from '@/stores/session'

/**
 * The session a sign-in reply carries, or null when the reply lacks the token or a usable
 * user record: such a reply signs nobody in and is treated like a refused sign-in.
 */
export function sessionFromReply(reply: unknown): { token: string; user: UserRecord } | null {
  if (!reply || typeof reply !== 'object') return null
  const { authorization, user } = reply as Partial<LoginReply>
  const token = authorization && typeof authorization === 'object' ? authorization.token : undefined
  if (typeof token !== 'string') return null
  if (!isUsableUser(user)) return null
  return { token, user }
}

/** What the remember choice saves: the body as submitted, or nothing. */
export function rememberedBody(remember: boolean, body: LoginBody): LoginBody | null {
  return remember ? { ...body } : null
}
