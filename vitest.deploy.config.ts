import { defineConfig } from 'vitest/config';
import { srcAlias } from './aliases.js';

// The deployment profile: the production build served by nginx behind TLS (e2e/deploy/).
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    name: 'deploy',
    environment: 'node',
    include: ['e2e/deploy/**/*.e2e.ts'],
    globalSetup: ['e2e/deploy/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
