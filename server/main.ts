/*
 * Runs the server process from settings to shutdown: it builds the app, seeds if configured,
 * listens, prints the banner and then waits for a signal to close.
 */
import { networkInterfaces } from 'node:os'
import { readSettings } from './config'
import { startBanner } from './start-banner'
import { buildServer } from './app'
import { seed, demoArtisanId } from './seed'

const settings = readSettings()
const { app, ctx } = await buildServer(settings)
if (settings.seed) seed(ctx)

const address = await app.listen({ port: settings.port, host: settings.host })
/**
 * The port comes from the bound address: with a configured 0 the system picks it.
 */
const banner = startBanner({
  host: settings.host,
  port: Number(new URL(address).port),
  interfaces: networkInterfaces(),
  demoPhone: settings.demoPhone,
  demoSeeded: !!demoArtisanId(ctx),
  demoPhones: settings.demoMode ? settings.demoPhones : [],
  consoleKey: settings.consoleKey,
})
for (const line of banner) console.log(line)

/**
 * Set on the first signal, so a repeated one does not start a second close.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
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
