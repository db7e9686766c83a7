import { afterEach } from 'vitest';
import { installLoadingView } from './components/loading';
import { resetSessionForTests } from './util/test_session';

// Unit tests see the app as start-up wires it: the loading overlay draws on the route stack.
installLoadingView();

// The signed-in member's session is process-wide: each test starts without one.
afterEach(() => resetSessionForTests());
