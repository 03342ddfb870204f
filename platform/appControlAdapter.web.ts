import type { AppControl } from './system';

export const appControl: AppControl = {
  exit: () => window.close(),
};
