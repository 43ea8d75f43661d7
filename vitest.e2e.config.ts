import { defineConfig } from 'vitest/config';
import { srcAlias } from './aliases.js';

// Browser journeys: each file starts its own stand-in server and Chromium page.
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // The deployment profile has its own preparation (vitest.deploy.config.ts).
    exclude: ['e2e/deploy/**'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 6,
  },
});
