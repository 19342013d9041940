// Leaving the account on this phone, shared by logout and account closing.
import { LOGIN_ROUTE } from '@/config/routes'
import { middle } from '@/middleware/main'

/**
 * The whole local store goes (not only the credentials: the position and the location back-off too),
 * the IM session ends so no more chats arrive on this phone, and the app starts over at sign-in.
 */
export async function leaveAccount(): Promise<void> {
  middle.store.clear()
  await middle.imLogout()
  await middle.reLaunch(LOGIN_ROUTE)
}
