import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

const NAVY = '#050d22';
// Drawn from the emblem by scripts/draw-icons.ts.
const icons = [
  { src: 'icons/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
  { src: 'icons/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
  { src: 'icons/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The map pictures stay files: inlined they would ride in the first bundle.
    assetsInlineLimit: (file) => (file.endsWith('.png') ? false : undefined),
  },
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        id: './',
        name: 'Orvanta',
        short_name: 'Orvanta',
        description: 'Organiser dine logebesøg',
        lang: 'da',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: NAVY,
        background_color: NAVY,
        icons,
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest}'],
      },
    }),
  ],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    restoreMocks: true,
  },
});
