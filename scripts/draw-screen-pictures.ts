/**
 * Draws the screen's pictures that the browser would otherwise work out again for every frame: the
 * background blurred and darkened as the signed-in page shows it.
 * The drawn files are kept in the repository; run after changing the background picture:
 * npx tsx scripts/draw-screen-pictures.ts
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const images = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'global', 'images');
/** The screen the looks are matched on, in CSS pixels. */
const SCREEN_WIDTH = 375;
const ROOT_FONT = 16;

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

await drawLooks();
