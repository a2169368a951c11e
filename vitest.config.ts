/*
 * Sets up Vitest to run in Node with the app build's compile-time constants.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { buildDefines } from './vite.config.ts'

/**
 * Vitest uses this config instead of vite.config.ts, so shared settings must be passed in here.
 */
export default defineConfig({
  plugins: [vue()],
  define: buildDefines,
  test: {
    include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
  },
})
