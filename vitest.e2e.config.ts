import { defineConfig } from 'vitest/config'

// End-to-end tests: the built app, the reference server and a real headless Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // a poll waits on a condition; a second, the default, is too short a deadline on a loaded machine
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
})
