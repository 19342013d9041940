import { config } from '@/config'
import { HOME_ROUTE, LOGIN_ROUTE } from '@/config/routes'
import { middle } from '@/middleware/main'
import { navigator, platform } from '@/platform'

/** The IM identity of this process, copied from the store at launch. */
export const imIdentity = { userID: '', userSig: '' }

/**
 * Launch: without a token the sign-in page is the only page; signed in, the app fetches its IM
 * signature and signs in to the IM service (a failure is ignored). A stored user id without a token
 * asks nothing: the signature needs a sign-in, and asking would only stack the expired-login page
 * over the sign-in page.
 */
export async function launch(entry: () => Promise<void> = () => navigator().reLaunch(HOME_ROUTE)): Promise<void> {
  const store = platform().store
  if (!store.get('token')) {
    await navigator().reLaunch(LOGIN_ROUTE).catch(() => undefined)
    return
  }
  await entry().catch(() => undefined)

  const userId = store.get('userId')
  if (!userId) return
  let answer
  try {
    answer = await middle.get('/user/getUserSig', { userId, type: 'artisan' })
  } catch {
    return // no answer at all: no signature, no IM sign-in
  }
  const userSig = typeof answer.data === 'string' ? answer.data : ''
  const userID = `artisan${userId}`
  store.set('userSig', userSig)
  store.set('userID', userID)
  imIdentity.userID = userID
  imIdentity.userSig = userSig
  await platform()
    .im.login({ SDKAppID: config.imAppId, userID, userSig, useUploadPlugin: true })
    .catch(() => undefined)
}
