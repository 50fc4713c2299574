import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { CONDITION_WAIT_MS, TEST_TIMEOUT_MS } from './test/waitLimits.ts';

// Waits on real work end on their condition, never on a budget a loaded machine can exceed.
const loadedMachineLimits = {
  testTimeout: TEST_TIMEOUT_MS,
  hookTimeout: TEST_TIMEOUT_MS,
  expect: { poll: { timeout: CONDITION_WAIT_MS } },
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{core,bridge,src,devserver,platform,scripts,bench}/**/*.test.ts'],
          // It imports its JSON schema without the import attribute Node requires.
          server: { deps: { inline: ['@actions/workflow-parser'] } },
          ...loadedMachineLimits,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['ui/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setupDom.ts'],
          ...loadedMachineLimits,
        },
      },
    ],
  },
});
