import { defineConfig } from 'vitest/config';
import { srcAlias } from './aliases.js';
import react from '@vitejs/plugin-react';

// Unit and component tests. Browser journeys have their own config (vitest.e2e.config.ts).
export default defineConfig({
  resolve: { alias: srcAlias },
  plugins: [react()],
  envPrefix: 'DORVANIT_',
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'deploy/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          // A screen test renders the whole screen with its UI kit: the first one of a file also
          // loads that kit, which on a loaded machine takes several seconds by itself.
          testTimeout: 30_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_dom.ts'],
        },
      },
    ],
  },
});
