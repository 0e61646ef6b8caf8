import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './build/vant-styles.ts'
import { precompress } from './build/precompress.ts'
import { precache } from './build/precache.ts'
import { warmStart } from './build/warm-start.ts'
import { buildRelease, releaseInfo } from './build/release.ts'
import { isWorkerCopy, workerCopies } from './build/worker-copies.ts'
import { DETAIL_LAUNCH, SIGNED_IN_LAUNCH, SIGNED_OUT_LAUNCH } from './build/launch.ts'

const release = buildRelease()

export default defineConfig({
  plugins: [workerCopies('/src/sw.ts'), releaseInfo(release), vantStyles(), vue(), warmStart(SIGNED_IN_LAUNCH), warmStart(SIGNED_OUT_LAUNCH), warmStart(DETAIL_LAUNCH), precache('sw.js'), precompress()],
  base: './',
  // Every component here and in the UI kit is written with setup(); the options API's support
  // would only add to the first download.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    assetsInlineLimit: 2048,
    rollupOptions: {
      // The service worker must sit at the root of the site to control every page.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        sw: fileURLToPath(new URL('./src/sw.ts', import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        chunkFileNames: (chunk) => (chunk.name.startsWith('shared') ? 'assets/shared-[hash].js' : 'assets/[name]-[hash].js'),
        assetFileNames: (asset) => (asset.names[0]?.startsWith('shared') ? 'assets/shared-[hash][extname]' : 'assets/[name]-[hash][extname]'),
        // Over a phone's network every file costs a round trip: what the start needs is one
        // file, and code several screens share comes in a few files grouped by the screens
        // that use it rather than one per component. Only groups under 6 KB are merged with
        // others: a larger merge makes a screen fetch code it never runs (the login screen
        // took the rich-text sanitiser along with one small shared module).
        codeSplitting: {
          groups: [
            // The service worker and its toolkit stay one file of their own.
            { name: 'main', tags: ['$initial'], test: (id) => !id.endsWith('/src/sw.ts') && !id.includes('/node_modules/workbox-') && !isWorkerCopy(id), priority: 3 },
            // The dial button sits on the ticket cards and on the detail's header. Left to the
            // merging of small groups it joins the cards' file, and the detail then fetches the
            // lists' code with it (6 KB); alone it is a file of a few hundred bytes.
            {
              name: 'shared-dial',
              test: (id) => id.includes('/src/components/call-button/'),
              priority: 2,
            },
            // The confirmation and the loading mask are on nearly every screen; left to the merging
            // they joined the template chooser's tabs, which the detail and the lists then fetched.
            {
              name: 'shared-confirm',
              test: (id) => /\/src\/(?:common\/(?:confirm|units)\.ts|components\/loading-mask\/loading-mask\.vue)$/.test(id) || id.includes('/vant/es/dialog/'),
              priority: 2,
            },
            // The return popup opens on a tap; merged with the site map it brought the form
            // fields it draws along with every detail.
            {
              name: 'shared-return',
              test: (id) => id.includes('/src/components/ticket-card/return-popup.vue'),
              priority: 2,
            },
            // The download is used by the attachment list and by the update check, which loads
            // 500 ms after launch. Left to the merging it went in with the update check, whose file
            // the inspection and notice tabs then fetched at once through the attachment list.
            {
              name: 'shared-download',
              test: (id) => id.endsWith('/src/platform/download.ts'),
              priority: 2,
            },
            // The filter tabs of the inspection and notice tabs; merged with the attachment list,
            // they made both tabs fetch it.
            {
              name: 'shared-filter-tabs',
              test: (id) => id.includes('/src/components/filter-tabs/'),
              priority: 2,
            },
            {
              name: 'update',
              test: (id) => /\/src\/(?:common\/(?:appManager|versions)|platform\/(?:installer|releaseManifest|releaseProtocol))\.ts$/.test(id) && !isWorkerCopy(id),
              priority: 2,
            },
            {
              name: 'shared',
              test: (id) => !id.includes('/src/pages/') && !isWorkerCopy(id),
              priority: 1,
              minShareCount: 2,
              entriesAware: true,
              entriesAwareMergeThreshold: 6 * 1024,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: './tests/environment.ts',
    include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
    // A screen test mounts the whole app and walks a form through; on a busy machine the
    // default 5 s cuts such a walk off halfway. It is a limit, not a measure of speed.
    testTimeout: 15_000,
    // Vant's component styles are CSS files that Node cannot load; let Vite handle the package.
    server: { deps: { inline: ['vant'] } },
  },
})
