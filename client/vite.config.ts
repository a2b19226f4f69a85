import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './build/precompress';
import { preloadFont } from './build/preloadFont';
import { lucideIcons } from './build/lucideIcons';
import { entryGroups } from './build/screenChunk';

const root = fileURLToPath(new URL('.', import.meta.url));

// Relative asset addresses let one build serve under "/", ".../mobile/" and ".../public/mobile/".
export default defineConfig({
  root,
  base: './',
  // Every component uses the composition API; leaving the options API out keeps the entry small.
  plugins: [vue({ features: { optionsAPI: false } }), lucideIcons(), preloadFont('plus-jakarta-sans-latin-wght-normal'), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    // ES2022 lets the minifier keep class fields and logical assignment (x ||= y) as written: the built code's
    // syntax needs Chrome and Edge 85, Safari 14 or Firefox 79 (all of 2020), and every first load is some 390 bytes lighter.
    target: 'es2022',
    assetsInlineLimit: 0,
    // Lazy screens are preloaded by Vite's own helper (with rel=preload where modulepreload is missing); the
    // polyfill only serves module links in the page, and would cost every first load its bytes.
    modulePreload: { polyfill: false },
    // The entry lists every file a lazy screen preloads by name: names of hash alone keep those lists short
    // (fonts keep theirs, the page preloads one by name).
    rolldownOptions: {
      output: {
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: (asset) => (asset.names.some((name) => name.endsWith('.css')) ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]'),
        codeSplitting: { groups: entryGroups(`${root}src/screens/shell/LoginView.vue`) },
      },
    },
  },
  server: {
    proxy: { '/mat/api': 'http://127.0.0.1:8080' },
  },
});
