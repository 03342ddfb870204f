import type { Keyboard } from './system';

export const keyboard: Keyboard = {
  addListeners: () => () => {},
};
