import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { expect } from './fixtures';

interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * Runs the accessibility rules over what the page shows now and fails on any serious or critical
 * finding, named by `where`. Hidden views and popovers are left out, as a screen reader leaves them.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  const findings = await page.evaluate(async (): Promise<Finding[]> => {
    const page = window as unknown as { axe: { run(o: object): Promise<{ violations: unknown[] }> } };
    const { violations } = await page.axe.run({ resultTypes: ['violations'] });
    return (violations as { id: string; impact: string | null; nodes: { target: string[] }[] }[]).map(
      ({ id, impact, nodes }) => ({ id, impact, targets: nodes.map((node) => node.target.join(' ')) }),
    );
  });
  const grave = findings.filter(({ impact }) => impact === 'serious' || impact === 'critical');
  expect(grave, `accessibility findings in ${where}`).toEqual([]);
}
