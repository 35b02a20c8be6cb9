// The installable web app: manifest and service worker (vite-plugin-pwa, Workbox).
// The worker precaches the app shell, so the site opens offline after one visit;
// it never touches /api/ (no journal, no picture is ever kept by it), and a new
// build waits until the user reloads or next opens the app (see src/site/installable.ts).
import { VitePWA } from 'vite-plugin-pwa';

export const THEME_COLOUR = '#00c9b7';

export function installableApp() {
  return VitePWA({
    // Registration and the update notice are the app's own (src/site/installable.ts).
    injectRegister: false,
    // The icons are in the precache list already (globPatterns).
    includeManifestIcons: false,
    registerType: 'prompt',
    // The phone build has no service worker: the wrapper holds the files itself.
    disable: process.env.ORVELLA_PHONE_BUILD === '1',
    manifest: {
      name: 'Orvella',
      short_name: 'Orvella',
      description: 'A journaling and stats tracking app for extended and intermittent fasting.',
      id: './',
      start_url: './#/app',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: THEME_COLOUR,
      background_color: '#ffffff',
      icons: [
        { src: 'statics/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'statics/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'statics/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: [
        '**/*.{js,css,html,svg,woff2,webp}',
        'statics/icons/*.png',
        'statics/images/{orvella-title-bar,pixel-empty}.png',
      ],
      // The media kit and the full-size screenshots are fetched only when asked for.
      globIgnores: ['statics/downloads/**'],
      // Hash routes: every page of the app is index.html. Service calls pass straight to the network.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//],
      runtimeCaching: [],
      // Showing reminders and opening the app from one (public/push-worker.js).
      importScripts: ['push-worker.js'],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}
