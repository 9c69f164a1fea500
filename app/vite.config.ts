import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic's component modules declare no side effects of their own, so tell the bundler;
// without this every Ionic component ends up in the build. Our one-module-per-component
// wrappers (src/ui/ionic/) are the same: each goes only where a page imports it.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
const ionicWrapper = /[\\/]src[\\/]ui[\\/]ionic[\\/](Ion\w+|index)\.ts$/;

export default defineConfig({
  // Build-time settings: ROVANEL_SERVICE_URL, ROVANEL_HTTP_TIMEOUT, ROVANEL_DEBUG, ROVANEL_BUILD_VERSION, ...
  envPrefix: 'ROVANEL_',
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } } })],
  server: { port: 5173 },
  build: {
    target: 'es2020',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) && !ionicWrapper.test(id) },
    },
  },
});
