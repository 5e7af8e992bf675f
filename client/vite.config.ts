import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress';

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
// One module per icon (ionicons' own index is one module, which would put every icon of every screen in the first file).
const ioniconSvgs = join(dirname(createRequire(import.meta.url).resolve('ionicons')), 'svg');

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }),
    precompress(),
    // The service worker: precache of every built file (all screens), its own rules for the rest (src/worker/sw.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: { globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,webmanifest}'] },
    }),
  ],
  define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), 'ionicons-svg': ioniconSvgs } },
  build: {
    rolldownOptions: {
      // Ionic's component modules only define their elements when asked, so the unused ones can go.
      treeshake: { moduleSideEffects: (id) => (ionicComponent.test(id) ? false : undefined) },
    },
  },
});
