/** A search keystroke over every unit: the handler, style and layout before the next frame can paint. */
import { type Measurement, median, ms, type SignedIn, signedIn } from './bench-support';

const KEYSTROKES = 30;
// Terms that each change which rows show, as typing and correcting does.
const TERMS = ['Aar', 'Aarh', 'Ode', 'Odense', 'Log', 'Loge'];

export const search: Measurement = async ({ browser, demo, large }) => {
  const rows = [];
  for (const sized of [demo, large]) {
    const { context, page }: SignedIn = await signedIn(browser, sized);
    try {
      await page.locator('#huvudmeny [data-vy="sök"]').click();
      // Typing starts once the list holds at least as many rows as this size has units; earlier
      // keystrokes would filter a partly built list and look too fast.
      await page.waitForFunction(
        (units) => document.querySelectorAll('#sök ul.sök-lista > li.enhet').length >= units,
        sized.units,
        { timeout: 120_000 },
      );
      const times = await page.evaluate(
        ({ count, terms }) => {
          const field = document.querySelector<HTMLInputElement>('#sökord');
          if (!field) return [];
          const measured: number[] = [];
          for (let i = 0; i < count; i++) {
            // The terms go round in turn, five times each over 30 keystrokes. Setting `value` from
            // a script fires no event, so the `input` event is dispatched by hand to run the app's
            // handler.
            field.value = terms[i % terms.length] ?? '';
            const start = performance.now();
            field.dispatchEvent(new Event('input', { bubbles: true }));
            // Forces style and layout before the clock is read; otherwise the browser would put
            // them off until after the measurement.
            void document.body.offsetHeight;
            measured.push(performance.now() - start);
          }
          return measured;
        },
        { count: KEYSTROKES, terms: TERMS },
      );
      const keystroke = median(times);
      rows.push({
        measure: `search keystroke to next paint (handler, style, layout; median of ${KEYSTROKES})`,
        size: sized.label,
        value: ms(keystroke),
        goal: '≤ 16 ms',
        met: keystroke <= 16,
      });
    } finally {
      // Closes this size's page before the next one opens, so the two don't compete for the
      // machine.
      await context.close();
    }
  }
  return rows;
};
