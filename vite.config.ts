import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import pkg from './package.json' with { type: 'json' }
import { pdfjsAssets } from './scripts/pdfjsAssets.ts'
import { precompress } from './scripts/precompress.ts'
import { subPackagePreload } from './scripts/subPackagePreload.ts'
import { inlineStyles } from './scripts/inlineStyles.ts'

// The app's version name and code are build constants, like a phone app's.
const versionCode = pkg.version.split('.').reduce((n, part) => n * 100 + Number(part), 0)

export default defineConfig({
  plugins: [
    vue(),
    pdfjsAssets(fileURLToPath(new URL('.', import.meta.url))),
    subPackagePreload('pkga', fileURLToPath(new URL('./src/pkga/index.ts', import.meta.url)), fileURLToPath(new URL('./src/pkga/pages', import.meta.url))),
    inlineStyles(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(versionCode),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // Every browser the app serves preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The precompression is most of the build's time, by design.
      checks: { pluginTimings: false },
      // The app, and the packaged PDF viewer as a page of its own, so that
      // pdf.js loads only when a PDF is opened.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        pdfviewer: fileURLToPath(new URL('./pdfviewer/index.html', import.meta.url)),
      },
    },
  },
  // `npm run dev` passes the service's addresses on to the local service (LUMETTA_SERVICE, else
  // the default `npm start` address); the service takes this dev server's origin as a trusted one.
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/uni', '/dev'].map((prefix) => [prefix, { target: process.env.LUMETTA_SERVICE || 'http://127.0.0.1:5180', changeOrigin: true, ws: true }]),
    ),
  },
})
