import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { entryPreloadPlugin } from './build/entryPreload.js'
import { pageChunks } from './build/pageChunks.js'
import { precompressPlugin } from './build/precompress.js'

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

// The home tab's first view: its own code in one file, what it shares with other pages in another.
const firstView = pageChunks({ home: 'pages/home/home.vue' })

// Api_url is fixed at build time; empty means "the page's own origin".
const API_URL = process.env.API_URL ?? ''

export default defineConfig({
  base: '/h5/',
  // The pages most often opened first: their chunks load beside the main script.
  plugins: [
    vue(),
    firstView.plugin,
    entryPreloadPlugin({ 'pages/home/home': 'pages/home/home.vue', 'content/pro/pro': 'content/pro/pro.vue' }),
    precompressPlugin(),
    // The page's start-up script asks the goods page's answers ahead: it needs the same server.
    {
      name: 'lumaro-api-url',
      transformIndexHtml: (html) => html.replace('<meta name="api-url" content="" />', () => `<meta name="api-url" content="${escapeAttr(API_URL)}" />`),
    },
  ],
  define: {
    __API_URL__: JSON.stringify(API_URL),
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
    rolldownOptions: {
      output: { codeSplitting: { groups: firstView.groups } },
    },
  },
  server: {
    proxy: {},
  },
})
