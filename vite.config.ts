import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { standInService } from './service/vite_plugin.ts';

/**
 * The page's first script (src/boot.ts) starts the database and then loads the app's code
 * (src/main.tsx); the page names that code and its styles up front, so that the browser fetches
 * them beside the first script rather than after it has run.
 */
function preloadAppCode(): Plugin {
  return {
    name: 'velkora-preload-app-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const main = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        if (main?.type !== 'chunk') return html;
        const css = [...(main.viteMetadata?.importedCss ?? [])];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${main.fileName}` },
            injectTo: 'head',
          },
          ...css.map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadAppCode(),
    standInService(),
    VitePWA({
      // A new version installs beside the open one and waits until the user restarts the app or
      // starts it afresh; the app registers the worker itself (core/platform/app_update).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Velkora',
        short_name: 'Velkora',
        lang: 'bn-BD',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#F5F5FA',
        theme_color: '#2B2E83',
        icons: [
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,svg,png}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/k\//, /^\/m\//],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
  server: { host: 'localhost', port: 8080 },
  preview: { host: 'localhost', port: 8080, strictPort: true },
});
