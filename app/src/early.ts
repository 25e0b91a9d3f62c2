// The page's first script, small and run as soon as it arrives: it opens the stores the start reads,
// and reads what it needs of them, while the app's own script is still being compiled.
import { runsNatively } from './platform/bridge';
import { openFirstDatabases } from './platform/web/firstDatabases';

if (!runsNatively()) openFirstDatabases();
