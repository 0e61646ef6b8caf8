// The bare pages, built the way the client is and served by a host of their own.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { precompress } from '../../../app/build/precompress.ts'

const page = (name: string): string => fileURLToPath(new URL(`./${name}.html`, import.meta.url))

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  // The host sends the compressed copies it finds, as it does for the client.
  plugins: [precompress()],
  // The client's own modules, for the pages that measure them beside a bare page.
  resolve: { alias: { '@': fileURLToPath(new URL('../../../app/src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: { index: page('index'), requests: page('requests'), signin: page('signin'), form: page('form'), scanner: page('scanner'), 'scanner-app': page('scanner-app') } },
  },
})
