/*
 * Starts the server process: settings feed the server build, optional seeding comes before
 * listening, and the console lines then report the bound address. The two signal handlers share
 * one flag, so shutdown runs once.
 */
import { readSettings } from './config'
import { buildServer } from './app'
import { seed, demoArtisanId } from './seed'

const settings = readSettings()
const { app, ctx } = await buildServer(settings)
if (settings.seed) seed(ctx)

const address = await app.listen({ port: settings.port, host: settings.host })
const shown = address.replace('0.0.0.0', '127.0.0.1')
console.log(`Quilmo stand-in backend on ${shown} (API ${shown}/prod-api, files ${shown}/wx)`)
console.log(`demo artisan: ${settings.demoPhone}${demoArtisanId(ctx) ? '' : ' (not seeded)'}${settings.demoMode ? `, codes answered in data for ${settings.demoPhones.join(', ')}` : ''}`)
console.log('other sign-in codes: the console\'s SMS outbox')
console.log(`console: ${shown}/console  key: ${settings.consoleKey}`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second Ctrl+C while the app is still closing is ignored.
    if (closing) return
    closing = true
    app
      .close()
      .then(() => process.exit(0))
      .catch((e: unknown) => {
        console.error('[server] close failed', (e as Error).message)
        process.exit(1)
      })
  })
}
