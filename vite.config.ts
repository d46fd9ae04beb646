import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import designUnits from './build/design-units.ts'
import cityData from './build/city-data.ts'
import startPreload from './build/start-preload.ts'
import startChunks from './build/start-chunks.ts'
import inlineEntryCss from './build/inline-entry-css.ts'
import compileHints from './build/compile-hints.ts'
import iconSprite from './build/icon-sprite.ts'
import type { Plugin } from 'vite'
import path from 'node:path'

// The UI kit's icon styles carry their font inline (a large first-screen CSS);
// ours load it as a file, only when an icon is drawn.
function localIconFont(): Plugin {
  const ours = fileURLToPath(new URL('./src/platform/ui/vant-icon.css', import.meta.url))
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.endsWith('index.css')) return null
      const full = source.startsWith('.') ? path.resolve(path.dirname(importer), source) : source
      return /vant[\\/]es[\\/]icon[\\/]index\.css$/.test(full) ? ours : null
    },
  }
}

// The home tab's first banner is its largest picture: named with its code, it loads alongside it.
const homeBanner = {
  module: 'src/pages/home/homeData.ts',
  pick: (m: { topSwiper?: Array<{ pic?: string }> }) => m.topSwiper?.[0]?.pic,
}

export default defineConfig({
  plugins: [vue(), localIconFont(), iconSprite(), cityData(), startPreload('src/pages/home/home.vue', { picture: homeBanner }), startChunks('src/pages/home/home.vue'), compileHints('src/pages/home/home.vue'), inlineEntryCss()],
  // Every component uses setup(); leaving the options API out keeps the first screen small.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [designUnits()] },
  },
  build: {
    target: 'es2020',
    // The first screen must stay small; every page is a chunk of its own.
    chunkSizeWarningLimit: 300,
    // Pictures load as files: inlined they would weigh on the first screen's JS.
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/map': 'http://127.0.0.1:8787',
      '/static-remote': 'http://127.0.0.1:8787',
    },
  },
})
