// Leaving the account on this phone, shared by logout and account closing.
import { LOGIN_ROUTE } from '@/config/routes'
import { middle } from '@/middleware/main'

/**
 * The whole local store goes (not only the credentials: the position and the location back-off too),
 * and the IM session ends so no more of the artisan's chats arrive on this phone.
 */
export async function forgetAccount(): Promise<void> {
  middle.store.clear()
  await middle.imLogout()
}

/** Starts the app over at sign-in, closing every page. */
export const restartAtSignIn = (): Promise<void> => middle.reLaunch(LOGIN_ROUTE)

export async function leaveAccount(): Promise<void> {
  await forgetAccount()
  await restartAtSignIn()
}
