/**
 * Draws the installed app's icons from the emblem: plain ones with clear corners, and a maskable one and
 * an Apple touch icon with the emblem on the app's navy, clear of the corners a launcher may cut.
 * Run after changing the emblem: npx tsx scripts/draw-icons.ts
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';
import { minimal2023Preset } from '@vite-pwa/assets-generator/config';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const NAVY = '#050d22';
const onNavy = { padding: 0.2, resizeOptions: { background: NAVY, fit: 'contain' as const } };

const drawn = await instructions({
  imageResolver: () => readFile(path.join(app, 'global', 'images', 'emblem.svg')),
  imageName: 'emblem.svg',
  preset: {
    transparent: { sizes: [192, 512] },
    maskable: { ...minimal2023Preset.maskable, ...onNavy },
    apple: { ...minimal2023Preset.apple, ...onNavy },
  },
  basePath: './',
  htmlLinks: { xhtml: false, includeId: false },
  resolveSvgName: (name) => name,
});
const folder = path.join(app, 'public', 'icons');
await mkdir(folder, { recursive: true });
await generateAssets(drawn, true, folder, (message) => console.log(message));
