import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { precompress } from './build/precompress.ts'
import { vantIconSubset } from './build/iconFont.ts'
import { pageIcon } from './build/pageIcon.ts'

// Vant components are imported on demand, each with its own styles, so a screen's chunk carries
// only the components it uses.
//
// The service worker keeps the whole build, so the app opens offline and an update is a new
// build staged beside the running one: it waits until the app activates it, never by itself.
const worker = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Lumetra工程师',
    short_name: 'Lumetra工程师',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#2D82FF',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,jpg,mp3,webmanifest}'],
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // Refuses a new worker the app has not approved; shows pushes that come while the app is closed.
    importScripts: ['sw-gate.js', 'sw-push.js'],
    navigateFallback: 'index.html',
    // Only the app's own address: its routes live in the hash, and the page names its files relative
    // to itself, so served at a path like /pages/… it would find none (the backend redirects those).
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
    // The backend's own pages and endpoints are never the app's page.
    navigateFallbackDenylist: [/^\/api\//, /^\/admin/, /^\/upload/, /^\/push\//],
  },
})

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup(): the Options API's code is left out of the build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vantIconSubset({
      appSrc: fileURLToPath(new URL('./src', import.meta.url)),
      vantDir: fileURLToPath(new URL('../node_modules/vant/es', import.meta.url)),
      cacheDir: fileURLToPath(new URL('../node_modules/.cache/lumetra-icons', import.meta.url)),
    }),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    worker,
    pageIcon(),
    precompress(),
  ],
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // A font is its own file, never base64 inside a stylesheet.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // The sign-in start and all it imports are one file: on a first visit every request costs
        // its headers and a turn. The rest of the app shares it rather than carrying copies. What
        // the page's own script imports stays in it, so a start that is not the sign-in's does not
        // wait for the sign-in's file before it can choose.
        codeSplitting: {
          groups: [
            { name: 'boot', tags: ['$initial'], priority: 2 },
            { name: 'signInStart', test: /\/src\/signInStart\.ts$/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    // `npm run dev` names the backend it started; 8080 is the backend's own default.
    proxy: Object.fromEntries(
      ['/api', '/upload', '/push'].map((path) => [path, process.env.DEV_BACKEND || 'http://127.0.0.1:8080']),
    ),
  },
})
