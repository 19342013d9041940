import { afterEach, beforeEach, vi } from 'vitest'
import { useTestPlatform } from './harness'

// Every test starts on a fresh in-memory platform with real timers.
beforeEach(() => {
  useTestPlatform()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})
