import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // Its ES modules import one another without file extensions, which only a bundler resolves.
      server: { deps: { inline: ['@aparajita/capacitor-biometric-auth'] } },
      // Long enough for a screen whose code loads on first use (src/test/first_load.ts) on a busy machine.
      testTimeout: 60000,
    },
  }),
);
