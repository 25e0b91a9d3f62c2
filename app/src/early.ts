// The page's first script, small and run as soon as it arrives: it opens the stores the start reads,
// and reads what it needs of them, while the app's own script is still being compiled.
import { runsNatively } from './platform/bridge';
import { openFirstDatabases } from './platform/web/firstDatabases';

if (!runsNatively()) openFirstDatabases();

// Styling and laying the page out once while the app's script is compiled, on a thread that is
// otherwise idle then, leaves the frame after it only what the start changes.
const styles = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
const layOut = () => document.documentElement.getBoundingClientRect();
if (styles?.sheet) layOut();
else styles?.addEventListener('load', layOut, { once: true });
