import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
      setupFiles: ['test/setup.ts'],
      restoreMocks: true,
      // Time-outs only catch a hung test; a busy machine must not fail a slow but sound one.
      testTimeout: 60_000,
      hookTimeout: 60_000,
      // The backend under test keeps its test endpoints and a temporary data folder.
      env: { LOCAL_TEST_HOOKS: '1' },
    },
  }),
);
