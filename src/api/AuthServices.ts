import { ApiClient } from './ApiClient'
import type { LoginBody, LoginReply } from './records'

export const AuthServices = {
  login: (body: LoginBody) => ApiClient.post<LoginReply>('/auth/login', body),
  /** Ends the session of `token` on the server; sent so that it outlives a restart of the app. */
  logout: (token: string) =>
    ApiClient.post<unknown>('/auth/logout', undefined, { token, keepalive: true }),
}
