import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic's packages are not marked free of side effects, so without this hint
// the bundler keeps all of Ionic in the first bundle. Their CSS does have
// effects and stays.
export function hasSideEffects(id: string): boolean {
  const isIonicModule = /[\\/]node_modules[\\/]@ionic[\\/](core|vue)[\\/]/.test(id);
  return !isIonicModule || id.endsWith('.css');
}

export default defineConfig({
  base: './',
  plugins: [vue()],
  // In development the server (npm start, port 8080) answers what is not the app.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/media', '/peers', '/privacy', '/password'].map((path) => [
        path,
        process.env.DEV_SERVER_URL ?? 'http://localhost:8080',
      ]),
    ),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: { moduleSideEffects: hasSideEffects },
    },
  },
});
