import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config.ts';

// Test and benchmark pages of the math text view, built apart from the app into dist-bench/.
export default mergeConfig(
  appConfig,
  defineConfig({
    root: fileURLToPath(new URL('./math', import.meta.url)),
    base: './',
    build: { outDir: fileURLToPath(new URL('../dist-bench', import.meta.url)), emptyOutDir: true },
  }),
);
