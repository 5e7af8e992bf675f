import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    rolldownOptions: {
      // @ionic/vue imports every Ionic component; each only defines its element, so unused ones can go.
      treeshake: { moduleSideEffects: (id) => (ionicComponent.test(id) ? false : undefined) },
    },
  },
});
