/*
 * Appends each toast request to `shown` in call order and draws nothing.
 */
import type { ToastRequest, Toasts } from '../toast';

export class FakeToasts implements Toasts {
  shown: ToastRequest[] = [];
  show(request: ToastRequest): void {
    this.shown.push(request);
  }
}
