/*
 * Drives a sign-in and both unit lists with compression declined, while a response listener notes
 * the content encoding of each service path for the checks at the end.
 */
import { expect, menu, signIn, test } from './support/fixtures';
import { DEMO_USER } from './support/system';

// As behind a proxy that strips the services' compression, or from a deployment that has none.
test.use({ extraHTTPHeaders: { 'accept-encoding': 'identity' } });

test('with replies that come uncompressed the app signs in and fills its lists', async ({
  page,
  pageErrors,
}) => {
  const encodings = new Map<string, string | undefined>();
  // Attached before the sign-in so that its replies are recorded too; a repeated path keeps only
  // its latest encoding.
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (/\/(api\/)?v5\//.test(url.pathname))
      encodings.set(url.pathname, response.headers()['content-encoding']);
  });
  await signIn(page);
  await page.locator(menu('enheter')).click();
  // `nth` counts from zero, so at least 101 units must be listed.
  await expect(page.locator('#enheter-lista-ddfo li.enhet').nth(100)).toBeAttached();
  await page.locator('#underflik-enheter-möten').click();
  await expect(page.locator('#enheter-möten-ddfo li.sammankomst').first()).toBeVisible();

  // Without these paths the next check would also pass on an empty map.
  expect([...encodings.keys()]).toEqual(
    expect.arrayContaining([
      '/v5/ddfo/alla/',
      '/v5/sammankomster/ddfo/alla/',
      `/api/v5/user/${encodeURIComponent(DEMO_USER)}/`,
    ]),
  );
  expect([...encodings.values()].filter(Boolean)).toEqual([]);
  expect(pageErrors).toEqual([]);
});
