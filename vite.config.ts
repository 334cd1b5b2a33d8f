import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The PDF shaper's loader imports Node's "module" on its Node-only path; in the browser
// that import is never reached, so it gets an empty stand-in instead of Vite's notice
// that a Node built-in was left out of the bundle.
const nodeOnlyImports: Plugin = {
  name: 'node-only-imports',
  enforce: 'pre',
  resolveId(id, importer) {
    return id === 'module' && importer?.includes('/harfbuzzjs/') ? '\0node-only-module' : null;
  },
  load(id) {
    return id === '\0node-only-module' ? 'export function createRequire() { throw new Error("Node only"); }' : null;
  },
};

export default defineConfig({
  plugins: [
    nodeOnlyImports,
    react(),
    // An installable web app that starts offline: the service worker precaches the
    // whole build, the fonts (woff2 only: every browser that runs the app reads it)
    // and the SQLite wasm.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/icon.svg', 'icons/icon-192.png'],
      manifest: {
        name: 'Tovrika',
        short_name: 'Tovrika',
        description: 'দোকানের হিসাব: বেচা, কেনা, বাকি, ক্যাশবক্স ও খরচ',
        lang: 'bn',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFC107',
        theme_color: '#FFC107',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The two TTF files are the PDF fonts (shaping needs TrueType, not woff2).
        globPatterns: ['**/*.{js,css,html,woff2,wasm,svg,png,webmanifest}', '**/NotoSansBengali_*.ttf'],
        // The main chunk and the wasm are bigger than workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The backend shares the origin: its API paths must never get the app's page.
        navigateFallbackDenylist: [/^\/(rest|auth|realtime|storage|functions)\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Each of Ionic's component files only defines its element when the React
        // wrapper asks, but the bundler cannot see that and keeps all ninety of them
        // (ion-datetime, ion-select, ...) although the app uses a dozen.
        moduleSideEffects: (id) => (/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) ? false : undefined),
      },
    },
  },
  server: { port: 5173 },
});
