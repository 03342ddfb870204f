/* Closing the app in the browser host: the browser lets a script close only a window it opened, so
   elsewhere this does nothing. */
import type { AppControl } from './system';

export const appControl: AppControl = {
  exit: () => {
    try {
      window.close();
    } catch {
      // not closable: nothing happens, as on a system without such an operation
    }
  },
};
