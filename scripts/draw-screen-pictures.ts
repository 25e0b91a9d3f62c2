/**
 * Draws the screen's pictures that the browser would otherwise work out again for every frame: the
 * background blurred and darkened as the signed-in page shows it, and the icons as raster masks.
 * The drawn files are kept in the repository; run after changing the background picture or an icon:
 * npx tsx scripts/draw-screen-pictures.ts
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const images = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'global', 'images');
/** The screen the looks are matched on, in CSS pixels. */
const SCREEN_WIDTH = 375;
const ROOT_FONT = 16;
/** Device pixels per CSS pixel an icon stays sharp at. */
const ICON_DENSITY = 3;

/** A blurred look of the background, as shell.css drew it live with a filter. */
interface Look {
  file: string;
  /** How far past the screen's sides its box reaches; the picture covers the box by its width. */
  bleed: number;
  /** The filter's blur, in CSS pixels, and its brightness. */
  blur: number;
  brightness: number;
  /** How many times smaller than the picture it is kept: blurred, it has no detail to lose. */
  shrink: number;
}

const LOOKS: Look[] = [
  // Behind the views: 2rem past every edge, blur(10px) brightness(0.8).
  { file: 'bakgrund-suddig.webp', bleed: 2 * ROOT_FONT, blur: 10, brightness: 0.8, shrink: 3 },
  // The header strip: 1.5rem past its edges, blur(14px) brightness(0.7).
  { file: 'bakgrund-sidhuvud.webp', bleed: 1.5 * ROOT_FONT, blur: 14, brightness: 0.7, shrink: 4 },
];

async function drawLooks(): Promise<void> {
  const source = await readFile(path.join(images, 'bakgrund.svg'));
  const { data, info } = await sharp(source).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  for (const look of LOOKS) {
    // The picture covers the box by its width on a phone, so a CSS pixel there is this many of its own.
    const pictureUnitsPerPixel = info.width / (SCREEN_WIDTH + 2 * look.bleed);
    const blurred = await sharp(data, { raw: info })
      .blur(look.blur * pictureUnitsPerPixel)
      .linear(look.brightness, 0)
      .png()
      .toBuffer();
    await sharp(blurred)
      .resize(Math.round(info.width / look.shrink), Math.round(info.height / look.shrink))
      .webp({ quality: 90 })
      .toFile(path.join(images, look.file));
    console.log(`Drew ${look.file}`);
  }
}

/** Each icon and the largest size it is drawn at, in rem (base.css, lists.css). */
const ICONS: [string, number][] = [
  ['epost', 1.5],
  ['gatuvy', 1.5],
  ['installningar', 3.5],
  ['karta', 1.5],
  ['lagg-till-favorit', 3.5],
  ['meny-favoriter', 1.5],
  ['meny-narheten', 1.5],
  ['meny-planering', 1.5],
  ['meny-samtliga', 1.5],
  ['meny-sok', 1.5],
  ['pil', 1.5],
  ['stang', 1.5],
  ['stjarna-fylld', 1.5],
  ['telefon', 1.5],
  ['tillbaka', 1.5],
  ['webb', 1.5],
];

// A mask uses only the alpha channel, so an icon is kept as grey and alpha.
async function drawIcons(): Promise<void> {
  const folder = path.join(images, 'masker');
  await mkdir(folder, { recursive: true });
  for (const [name, rem] of ICONS) {
    const source = await readFile(path.join(images, `${name}.svg`));
    const size = Math.round(rem * ROOT_FONT * ICON_DENSITY);
    const { width = size } = await sharp(source).metadata();
    const png = await sharp(source, { density: (72 * size) / width })
      .resize(size, size)
      .toColourspace('b-w')
      .png({ compressionLevel: 9 })
      .toBuffer();
    await writeFile(path.join(folder, `${name}.png`), png);
    console.log(`Drew masker/${name}.png`);
  }
}

await drawLooks();
await drawIcons();
