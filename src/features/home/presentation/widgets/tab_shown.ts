import { createContext, useContext } from 'react';

/** Whether the shell's tab holding this screen is the one showing. */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
