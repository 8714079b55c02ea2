import { ApiClient } from './ApiClient'
import type { LoginBody, LoginReply } from './records'

export const AuthServices = {
  login: (body: LoginBody) => ApiClient.post<LoginReply>('/auth/login', body),
}
