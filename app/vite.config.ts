import { loadEnv, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

const NAVY = '#050d22';
// Drawn from the emblem by scripts/draw-icons.ts.
const icons = [
  { src: 'icons/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
  { src: 'icons/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
  { src: 'icons/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/** A phone build has no page origin to fall back on, so it needs the services' addresses spelled out. */
function checkPhoneSettings(mode: string): void {
  if (mode !== 'phone') return;
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const missing = ['VITE_ORVANTA_BACKEND', 'VITE_ORVANTA_USER_BACKEND'].filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`A phone build needs ${missing.join(' and ')} (see the README).`);
}

/**
 * The app's script holds back the page's first frame: until it has run there is nothing to show, and
 * a frame drawn before it would take the thread the script waits for.
 */
const scriptBeforeFirstFrame: Plugin = {
  name: 'script-before-first-frame',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(/<script type="module"/g, '<script type="module" blocking="render"'),
  },
};

export default defineConfig(({ mode }) => {
  checkPhoneSettings(mode);
  return {
    base: './',
    build: {
      outDir: 'dist',
      target: 'es2022',
      // The map pictures stay files: inlined they would ride in the first bundle. The icons' masks
      // ride in the style sheet, ready with it.
      assetsInlineLimit: (file: string) =>
        file.endsWith('.png') && !file.includes('/images/masker/') ? false : undefined,
    },
    // The snapshot packer and the long-reply reader run as module workers, each in a chunk of its own.
    worker: { format: 'es' as const },
    plugins: [
      scriptBeforeFirstFrame,
      // Brotli and gzip copies beside each text file for the server to send; a phone reads its own files.
      mode !== 'phone' &&
        compression({
          include: /\.(?:html|css|js|mjs|svg|json|webmanifest)$/,
          algorithms: ['brotliCompress', 'gzip'],
          logLevel: 'silent',
        }),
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
  };
});
