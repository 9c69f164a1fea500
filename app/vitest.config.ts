/*
 * Sets up the test run: Vue files are compiled, and tests run in Node unless a file names another
 * environment.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // View tests (happy-dom) import .vue files.
  plugins: [
    vue({
      template: {
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') || tag === 'ion-app' },
      },
    }),
  ],
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/domSetup.ts'],
  },
});
