import { defineConfig } from 'vitest/config'

// Browser journeys: the built app served by the stand-in, driven in the system Chromium.
export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // A phone's screen can take seconds to settle on a busy machine; a poll waits as long as a locator does.
    expect: { poll: { timeout: 10_000 } },
  },
})
