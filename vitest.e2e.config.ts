import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Journey files run side by side, each in a worker of its own with its own browser and servers:
 * one worker a core, at most four, unless E2E_WORKERS gives the number (1: one file at a time).
 */
const DEFAULT_MAX_WORKERS = 4;
const workers = Number(process.env.E2E_WORKERS) || Math.min(DEFAULT_MAX_WORKERS, availableParallelism());

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    // Seeds the demo data once; each journey's server starts on a copy of it.
    globalSetup: ['test/e2e/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
    // Waits for what the page shows, not a measure of speed: files running side by side share the CPU.
    expect: { poll: { timeout: 10000 } },
  },
});
