/*
 * Runs the Lighthouse benchmark against a temporary seeded stand, signed in with its demo phone.
 */
import { startStand } from '../server/test/stand'
import { apiSignIn } from './lib'
import { benchLighthouse } from './lighthouse'
const stand = await startStand({ app: true, seed: true, running: true, settings: { demoMode: true } })
// A failed sign-in or benchmark still closes the stand.
try {
  const demo = await apiSignIn(stand.base, stand.ctx.settings.demoPhone)
  await benchLighthouse('/usr/bin/chromium', stand.base, demo)
} finally { await stand.close() }
