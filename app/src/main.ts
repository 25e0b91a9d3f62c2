import './styles/index';
import { composeApp } from './composition';
import { clock } from './core/clock';
import { log } from './core/log';
import { startSpinner } from './core/spinner';
import { init } from './core/startup';
import { usePlatform } from './platform';
import { choosePlatform } from './platform/choose';
import { useHost } from './platform/host';

// The platform keeps time and logs through the app's own clock and log line.
useHost({ clock, log });
startSpinner();
composeApp();

choosePlatform()
  .then((chosen) => {
    usePlatform(chosen);
    // A browser keeps the shell for starts without a network; the phone build carries its own files.
    if (chosen.name === 'web' && import.meta.env.PROD) {
      void import('./platform/web/shellWorker').then(({ startShellWorker }) => startShellWorker());
    }
    return init();
  })
  .catch((error) => log('Appen kunde inte starta', error));
