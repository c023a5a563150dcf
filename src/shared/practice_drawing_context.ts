import { createContext, useContext } from 'react';

/** True inside a screen drawn once for practice, unseen (see the app's practice drawing). */
export const DrawnForPractice = createContext(false);

/** Whether this drawing is only the practice one: it leaves no trace, not even a console line. */
export function useDrawnForPractice(): boolean {
  return useContext(DrawnForPractice);
}
