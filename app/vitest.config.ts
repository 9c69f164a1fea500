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
    // A test's first import of the app's views is transformed on the spot: on a machine busy
    // with other builds that alone can pass the default 5 s.
    testTimeout: 20_000,
  },
});
