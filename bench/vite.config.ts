import { defineConfig } from 'vite';

// The two pages of the browser half of `npm run bench`, built apart from the app (nothing here
// reaches dist/ or the app's bundle). The harness serves them under /__bench/ on the app's own
// origin, so that they see the same private file system.
const here = new URL('./pages/', import.meta.url).pathname;

export default defineConfig({
  root: here,
  base: '/__bench/',
  logLevel: 'error',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: new URL('./results/pages/', import.meta.url).pathname,
    emptyOutDir: true,
    rollupOptions: { input: { import: `${here}import.html`, bare: `${here}bare.html` } },
  },
});
