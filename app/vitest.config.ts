/*
 * Runs the tests under src and build in Node, with the Vue and catalogue plugins.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { catalogues } from './build/catalogues';

export default defineConfig({
  plugins: [vue(), catalogues()],
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
  },
});
