import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Debian's chromium (or a setting); the test runner never downloads a browser of its own.
function chromiumPath(): string {
  if (process.env.ORVANTA_CHROMIUM) return process.env.ORVANTA_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set ORVANTA_CHROMIUM');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  timeout: 60_000,
  // One retry everywhere, so a run here and on the build machine judge a journey alike; one that passes
  // only on its retry is listed under "flaky" in the summary, not hidden.
  retries: 1,
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 375, height: 667 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
});
