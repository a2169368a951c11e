/*
 * Runs the end-to-end test files one after another, each after the cspGuard.ts setup.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    setupFiles: ['tests/e2e/cspGuard.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 90000,
    fileParallelism: false,
  },
})
