import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { useTestPlatform } from './harness'

// Every test starts on a fresh in-memory platform with real timers.
beforeEach(() => {
  useTestPlatform()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// Vant measures fixed bars again up to 300 ms after they mount; let those timers run
// before the DOM environment of the file is torn down.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
