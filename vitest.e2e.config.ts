import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Browser tests: Node drives Debian's Chromium through playwright-core, one stand-in server per file.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['e2e/**/*.e2e.ts'],
      environment: 'node',
      testTimeout: 90000,
      hookTimeout: 120000,
      pool: 'forks',
      fileParallelism: true,
    },
  }),
);
