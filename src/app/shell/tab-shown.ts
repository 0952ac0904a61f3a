import { createContext } from 'react';

/** Whether the tab a page sits in is the one on screen (true outside a tab stack). */
export const TabShownContext = createContext(true);
