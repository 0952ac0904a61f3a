import { createContext, useContext } from 'react';

/** Whether the tab a page sits in is the one on screen (true outside a tab stack). */
export const TabShownContext = createContext(true);

/** Whether the page's tab is on screen. */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
