import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{core,bridge,src,devserver,platform,scripts}/**/*.test.ts'],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['ui/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setupDom.ts'],
          // Every wait ends on its condition (at most 5 s each, see the setup); the test as a
          // whole only has to outlast several of them on a heavily loaded machine.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
