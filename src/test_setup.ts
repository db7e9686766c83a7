import { afterEach } from 'vitest';
import { appLaunchers } from './app/launchers';
import { installLoadingView } from './components/loading';
import { installLaunchers } from './util/launchers';
import { resetSessionForTests } from './util/test_session';

// Unit tests see the app as start-up wires it: the loading overlay draws on the route stack, and the launchers
// open the app's sheets.
installLoadingView();
installLaunchers(appLaunchers);

// The signed-in member's session is process-wide: each test starts without one.
afterEach(() => resetSessionForTests());
