// Unit tests see the app as start-up wires it: the loading overlay draws on the route stack.
import { installLoadingView } from './components/loading';

installLoadingView();
