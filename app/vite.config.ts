import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { entryPreloadPlugin } from './build/entryPreload.js'
import { precompressPlugin } from './build/precompress.js'

// Api_url is fixed at build time; empty means "the page's own origin".
export default defineConfig({
  base: '/h5/',
  // The pages most often opened first: their chunks load beside the main script.
  plugins: [
    vue(),
    entryPreloadPlugin({ 'pages/home/home': 'pages/home/home.vue', 'content/pro/pro': 'content/pro/pro.vue' }),
    precompressPlugin(),
  ],
  define: {
    __API_URL__: JSON.stringify(process.env.API_URL ?? ''),
    // WeChat's SDK alerts every call's result: on for a developer's build only.
    __WECHAT_DEBUG__: JSON.stringify(process.env.WECHAT_DEBUG === '1'),
    // Every component is written with <script setup>: the Options API is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: {},
  },
})
