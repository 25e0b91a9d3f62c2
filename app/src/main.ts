import './styles/index';
import { composeApp } from './composition';
import { clock } from './core/clock';
import { onHook } from './core/hooks';
import { log } from './core/log';
import { startSpinner } from './core/spinner';
import { init } from './core/startup';
import { usePlatform } from './platform';
import { choosePlatform } from './platform/choose';
import { inBackground, useHost } from './platform/host';

const SHELL_AT_THE_LATEST_MS = 3000;
let shellInstalled = false;

// Installed once the first face is drawn: its registration and files are no work the face needs.
function installShell(): void {
  if (shellInstalled) return;
  shellInstalled = true;
  inBackground(
    import('./platform/web/shellWorker').then(({ startShellWorker }) => startShellWorker()),
    'Offlineskalet kunde inte laddas',
  );
}

// The platform keeps time and logs through the app's own clock and log line.
useHost({ clock, log });
startSpinner();
composeApp();

choosePlatform()
  .then((chosen) => {
    usePlatform(chosen);
    // A browser keeps the shell for starts without a network; the phone build carries its own files.
    if (chosen.name === 'web' && import.meta.env.PROD) {
      onHook('shown', installShell);
      // A start that never gets as far still installs the shell, so a later build can replace it.
      clock.setTimeout(installShell, SHELL_AT_THE_LATEST_MS);
    }
    return init();
  })
  .catch((error) => log('Appen kunde inte starta', error));
