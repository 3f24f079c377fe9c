/*
 * Runs the unit tests in jsdom and leaves the end-to-end folder out.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    restoreMocks: true,
    setupFiles: ['test/harness/setup.ts'],
  },
});
