import { readSettings } from './settings';
import { startServices } from './start';

async function start() {
  const settings = readSettings();
  return { settings, services: await startServices(settings) };
}

const { settings, services } = await start().catch((error: Error) => {
  process.stderr.write(`Orvanta could not start: ${error.message}\n`);
  process.exit(1);
});

settings.print(`Orvanta is running at ${services.url}/`);
if (services.demo) {
  const { username, password } = services.demo;
  const shown = password
    ? `password ${password} (shown only now)`
    : settings.demoPassword
      ? 'password from ORVANTA_DEMO_PASSWORD'
      : 'password as printed at the first start';
  settings.print(`Demo login: ${username}, ${shown}`);
  if (!password && !settings.demoPassword)
    settings.print(`A new demo password: npm run admin -- account password ${username}`);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    services.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
