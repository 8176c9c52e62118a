import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts the local service on a free port with a
// fresh database and drives the system Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // Pages answer in their own time under a loaded machine: polls wait longer than in unit tests.
    expect: { poll: { timeout: 8_000 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
