import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, signIn, test, testOnOwnSystem } from './support/fixtures';
import { type RunningSystem, startSystem } from './support/system';

const favourites = '#favoriter-enheter li.enhet';
const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');

/** Builds the app again into a folder of its own, with a setting changed so that its files differ. */
async function buildAnother(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'orvanta-build-'));
  await promisify(execFile)(
    path.join(app, '..', 'node_modules', '.bin', 'vite'),
    // Into a folder of its own, so another build of the project meanwhile (a repeat of this test) is no harm.
    ['build', '--outDir', folder, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    { cwd: app, env: { ...process.env, VITE_ORVANTA_PRIVACY_URL: 'https://orvanta.example/da/ny-politik/' } },
  );
  return folder;
}

/** The app's script the page runs, which names the build it came from. */
const buildOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('script[type="module"][src*="/index-"]')?.getAttribute('src') ?? '',
  );

/** The built assets the shell keeps, by file name. */
const keptAssets = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys()) {
        const { pathname } = new URL(request.url);
        if (pathname.startsWith('/assets/')) names.push(pathname.slice('/assets/'.length));
      }
    }
    return names.sort();
  });

/** Waits until the worker of the offline shell controls the page. */
async function shellInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Renames a unit in the stopped system's database, as the data service's operator would. */
function renameUnit(system: RunningSystem, slug: string, title: string): void {
  const db = new Database(path.join(system.folder, 'orvanta.sqlite'));
  try {
    db.prepare("UPDATE units SET record = json_set(record, '$.post_title', ?) WHERE post_name = ?").run(
      title,
      slug,
    );
  } finally {
    db.close();
  }
}

test.describe('the installed web app', () => {
  testOnOwnSystem(
    'with the whole server stopped it starts from its worker with the cached favourites, and the next sync after the server is back refreshes them',
    async ({ page, own: first }) => {
      let second: RunningSystem | undefined;
      try {
        await signIn(page);
        await shellInControl(page);
        await expect(page.locator(favourites).first()).toBeVisible();
        // The all-units pass stores the last snapshots.
        await expect(page.locator('#enheter-möten-ddfo li.sammankomst').first()).toBeAttached();
        const names = await page.locator(`${favourites} .enhetsnamn`).allTextContents();
        const slug = (await page.locator(favourites).first().getAttribute('data-enhet'))!;

        await first.halt();
        await expect(page.request.get(first.url, { timeout: 2_000 })).rejects.toThrow();
        await page.reload();
        await expect(page.locator('#favoriter')).toBeVisible();
        await expect(page.locator(`${favourites} .enhetsnamn`)).toHaveText(names);
        await page.screenshot({ path: 'test-results/screens/offline-favoriter.png' });

        renameUnit(first, slug, 'Loge Nordstjernen (omdøbt)');
        second = await startSystem({ port: first.port, folder: first.folder });
        await page.reload();
        await expect(page.locator(`${favourites}[data-enhet="${slug}"] .enhetsnamn`)).toHaveText(
          'Loge Nordstjernen (omdøbt)',
        );
        await expect(page.locator(favourites)).toHaveCount(names.length);
      } finally {
        await second?.halt();
      }
    },
  );

  test('is installable: a valid manifest linked from the page, and a worker in control', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    // A private window can never install an app, so this one gets a profile of its own.
    const profile = await mkdtemp(path.join(tmpdir(), 'orvanta-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('./');
      await shellInControl(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toMatch(/manifest\.webmanifest$/);
      const parsed = JSON.parse(manifest.data ?? '{}') as {
        display: string;
        icons: { sizes: string; purpose?: string }[];
      };
      expect(parsed.display).toBe('standalone');
      expect(parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('keeps only its own files: no reply of the services is stored', async ({ page }) => {
    await signIn(page);
    await shellInControl(page);
    await expect(page.locator(favourites).first()).toBeVisible();
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(stored).toContain('/index.html');
    expect(stored.filter((url) => /\/v5\/|\/api\//.test(url))).toEqual([]);
  });

  testOnOwnSystem(
    'a new build takes over at the next start and leaves nothing of the old shell behind',
    async ({ page, own: first }) => {
      // It builds the app a second time, which takes a while on a loaded machine.
      testOnOwnSystem.slow();
      const newer = await buildAnother();
      const newerBuild = /<script type="module"[^>]*src="([^"]*\/index-[^"]+)"/.exec(
        await readFile(path.join(newer, 'index.html'), 'utf8'),
      )?.[1];
      // The worker keeps the files themselves; their Brotli and gzip copies are only for the wire.
      const newerAssets = new Set(
        (await readdir(path.join(newer, 'assets'))).filter((file) => !/\.(?:br|gz)$/.test(file)),
      );
      let second: RunningSystem | undefined;
      try {
        await page.goto('./');
        await shellInControl(page);
        const olderBuild = await buildOf(page);
        expect(olderBuild).not.toBe(newerBuild);

        await first.halt();
        second = await startSystem({ port: first.port, folder: first.folder, staticDir: newer });
        // This start still runs the build it began with; the new one arrives meanwhile and waits.
        await page.reload();
        expect(await buildOf(page)).toBe(olderBuild);
        await expect
          .poll(() =>
            page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
          )
          .toBe(true);

        // At this start it finds the new build waiting, which takes over and loads the page once more.
        // Counted by the page's own requests: its second load may cut the first short of a load event.
        let loads = 0;
        page.on('request', (request) => {
          if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads += 1;
        });
        await page.reload();
        // A look taken while the page loads again finds no page: it is taken again.
        await expect.poll(() => buildOf(page).catch(() => '')).toBe(newerBuild);
        expect(loads).toBe(2);
        await expect(page.locator('#start')).toBeVisible();
        await expect.poll(() => keptAssets(page)).toEqual([...newerAssets].sort());
      } finally {
        await second?.halt();
        await rm(newer, { recursive: true, force: true });
      }
    },
  );
});
