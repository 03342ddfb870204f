/* Toasts requested by the page ("toast" with data given). */
import type { Json } from './protocol';
import type { ToastRequest } from '../platform/toast';
import { isGiven, member } from './bridge';

export function buildToastRequest(data: Json, keyboardVisible: boolean): ToastRequest {
  const placement = keyboardVisible ? { position: 'top' as const, offset: 100 } : { position: 'bottom' as const, offset: 100 };
  if (typeof data === 'string') return { type: 'info', text1: data, text2: '', ...placement, visibilityTime: 3000 };
  const type = member(data, 'type');
  const text1 = member(data, 'text1');
  const text2 = member(data, 'text2');
  return {
    // Present is enough for the type (also null or the empty text); the lines must be given.
    type: type !== undefined ? String(type) : 'info',
    text1: isGiven(text1) ? String(text1) : 'Notification',
    text2: isGiven(text2) ? String(text2) : '',
    ...placement,
    visibilityTime: 3000,
  };
}
