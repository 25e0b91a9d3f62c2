/**
 * Draws the app's icons and launch screens from the emblem, for the installable web app and both phone
 * projects: plain icons with clear corners, and, where a system cuts corners or wants no transparency,
 * the emblem on the app's navy with room around it.
 * Run after changing the emblem: npx tsx scripts/draw-icons.ts
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';
import { minimal2023Preset } from '@vite-pwa/assets-generator/config';
import sharp from 'sharp';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const NAVY = '#050d22';
const emblem = await readFile(path.join(app, 'global', 'images', 'emblem.svg'));
const onNavy = { padding: 0.2, resizeOptions: { background: NAVY, fit: 'contain' as const } };

// The installable web app.
const web = path.join(app, 'public', 'icons');
await mkdir(web, { recursive: true });
const drawn = await instructions({
  imageResolver: () => emblem,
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
await generateAssets(drawn, true, web, (message) => console.log(message));

/** The emblem `share` of the shorter side across, centred on a canvas clear or navy. */
async function draw(file: string, width: number, height: number, share: number, ground?: string) {
  const size = Math.round(Math.min(width, height) * share);
  const mark = await sharp(emblem, { density: 72 * Math.max(1, size / 200) })
    .resize(size, size)
    .png()
    .toBuffer();
  const canvas = sharp({
    create: { width, height, channels: 4, background: ground ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  }).composite([{ input: mark, gravity: 'centre' }]);
  // Composing comes last in a pipeline, so the navy ground loses its alpha channel in a second one.
  const composed = ground ? sharp(await canvas.png().toBuffer()).removeAlpha() : canvas;
  await composed.png({ compressionLevel: 9 }).toFile(file);
  console.log(`Drew ${path.relative(app, file)}`);
}

// Android: launcher icons per density, the adaptive icon's foreground inside its safe zone, launch screens.
const res = path.join(app, 'android', 'app', 'src', 'main', 'res');
// Density, its scale, and the portrait launch screen's size there.
const densities: [string, number, number, number][] = [
  ['mdpi', 1, 320, 480],
  ['hdpi', 1.5, 480, 800],
  ['xhdpi', 2, 720, 1280],
  ['xxhdpi', 3, 960, 1600],
  ['xxxhdpi', 4, 1280, 1920],
];
for (const [density, scale, short, long] of densities) {
  const folder = path.join(res, `mipmap-${density}`);
  await draw(path.join(folder, 'ic_launcher.png'), 48 * scale, 48 * scale, 1);
  await draw(path.join(folder, 'ic_launcher_round.png'), 48 * scale, 48 * scale, 1);
  await draw(path.join(folder, 'ic_launcher_foreground.png'), 108 * scale, 108 * scale, 66 / 108);
  await draw(path.join(res, `drawable-port-${density}`, 'splash.png'), short, long, 0.4, NAVY);
  await draw(path.join(res, `drawable-land-${density}`, 'splash.png'), long, short, 0.4, NAVY);
}
await draw(path.join(res, 'drawable', 'splash.png'), 480, 320, 0.4, NAVY);

// Android's status bar takes a notification's small icon by its alpha alone: the emblem's gold becomes
// the shape, its navy the holes. The finest rings are left out, as they would blur at 24 dp.
const shape = emblem
  .toString('utf8')
  .replace(/<circle[^>]*stroke-width="1\.\d"[^>]*\/>/g, '')
  .replaceAll('url(#guld)', '#fff')
  .replaceAll('url(#djup)', '#000')
  .replaceAll('#050d22', '#000');
const content = shape.slice(shape.indexOf('>') + 1, shape.lastIndexOf('</svg>'));
const statusIcon = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><mask id="form">${content}</mask><rect width="200" height="200" fill="#fff" mask="url(#form)"/></svg>`,
);
for (const [density, scale] of densities) {
  const file = path.join(res, `drawable-${density}`, 'ic_stat_orvanta.png');
  await mkdir(path.dirname(file), { recursive: true });
  // 24 dp with the 1 dp margin the system asks for.
  await sharp({
    create: {
      width: 24 * scale,
      height: 24 * scale,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([
      {
        input: await sharp(statusIcon, { density: 72 * scale })
          .resize(22 * scale, 22 * scale)
          .png()
          .toBuffer(),
        gravity: 'centre',
      },
    ])
    .png({ compressionLevel: 9 })
    .toFile(file);
  console.log(`Drew ${path.relative(app, file)}`);
}

// iOS: the one app icon (no transparency allowed) and the launch screen, filled to any screen.
const assets = path.join(app, 'ios', 'App', 'App', 'Assets.xcassets');
await draw(path.join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), 1024, 1024, 0.8, NAVY);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await draw(path.join(assets, 'Splash.imageset', name), 2732, 2732, 0.22, NAVY);
}
