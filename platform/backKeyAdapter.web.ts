// Interim: the Escape key stands for the back key.
import type { BackKey } from './system';

export const backKey: BackKey = {
  addListener(handler) {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') handler();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
};
