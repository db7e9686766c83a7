import { createContext } from 'react';

/**
 * The home page's build count (its controller's revision), handed down to the tab pages: a tab that draws something
 * anew at every build of the home page reads it here rather than from the home controller.
 */
export const HomeBuildContext = createContext(0);
