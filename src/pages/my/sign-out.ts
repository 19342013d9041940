// Leaving the account on this phone, shared by logout and account closing.
import { LOGIN_ROUTE } from '@/config/routes'
import { middle } from '@/middleware/main'
import { endSession } from '@/api/login'

/**
 * The server ends this phone's session (asked with the token before it goes, never waited for: an
 * unreachable server must not keep the phone signed in), the whole local store goes (not only the
 * credentials: the position and the location back-off too), and the IM session ends so no more of the
 * artisan's chats arrive on this phone.
 */
export async function forgetAccount(): Promise<void> {
  endSession()
  middle.store.clear()
  await middle.imLogout()
}

/** Starts the app over at sign-in, closing every page. */
export const restartAtSignIn = (): Promise<void> => middle.reLaunch(LOGIN_ROUTE)

export async function leaveAccount(): Promise<void> {
  await forgetAccount()
  await restartAtSignIn()
}
