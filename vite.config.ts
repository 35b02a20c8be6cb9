import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { installableApp } from './pwa.config.ts';
import { precompress } from './precompress.config.ts';

const servicePort = process.env.PORT ?? '8080';

// Time code is run under several zones so that offset-sign errors, half-hour
// offsets and daylight-saving days cannot hide behind the machine's zone.
const zones = ['UTC', 'America/New_York', 'Asia/Kolkata'];

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({
      sassVariables: fileURLToPath(new URL('./src/quasar-variables.sass', import.meta.url)),
    }),
    installableApp(),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: { '/api': `http://127.0.0.1:${servicePort}` },
  },
  // No component is written with the Options API (data, methods, watch); the
  // built app leaves that part of Vue out. Tests keep it for their small
  // hand-written parents.
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  build: {
    // Every browser the app supports has module preloading built in.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.ts'],
          exclude: ['src/time/**'],
          setupFiles: ['test/setup-client.ts'],
        },
      },
      ...zones.map((zone) => ({
        extends: true as const,
        test: {
          name: `time ${zone}`,
          environment: 'jsdom',
          include: ['src/time/**/*.test.ts'],
          setupFiles: ['test/setup-client.ts'],
          env: { TZ: zone },
        },
      })),
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'shared/**/*.test.ts'],
          // Loads, crashes, fuzzing and backups run on their own (npm run test:reliability):
          // beside the other suites they would starve them of CPU.
          exclude: ['server/reliability/**', 'server/ops/**'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
