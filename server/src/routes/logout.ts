import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MAX_TOKEN_LENGTH } from '../auth.js'
import { ok } from '../envelope.js'
import { deleteSession } from '../repositories/sessions.js'

export const LOGGED_OUT = '已退出登录'

// Ending the session of the token the call carries. The app logs out locally whatever this
// answers, so it answers success for a token that had ended or never existed too: a logout that
// could fail would only leave the user wondering whether they are still signed in somewhere.
const logout: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/user/logout', {
    // Public, so an expired token is not answered with a "token" failure, which sends the app to
    // the login page it is on its way to anyway.
    config: { public: true },
  }, async (request) => {
    const token = request.headers.authorization ?? ''
    if (token !== '' && token.length <= MAX_TOKEN_LENGTH) await deleteSession(app.db, token)
    return ok(LOGGED_OUT)
  })
}

export default logout
