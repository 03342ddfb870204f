import type { AppControl, BackKey, Keyboard } from '../system';

/** Back key presses sent by the test; handlers run newest first until one consumes the press, as on the phone. */
export class FakeBackKey implements BackKey {
  private handlers: (() => boolean)[] = [];
  addListener(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
  /** Presses the key; true when a handler consumed it. */
  press(): boolean {
    return [...this.handlers].reverse().some((h) => h());
  }
  get listenerCount(): number {
    return this.handlers.length;
  }
}

/** Keyboard shown / hidden on the test's word. */
export class FakeKeyboard implements Keyboard {
  private listeners = new Set<{ onShow: () => void; onHide: () => void }>();
  addListeners(onShow: () => void, onHide: () => void) {
    const entry = { onShow, onHide };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
  show(): void {
    [...this.listeners].forEach((l) => l.onShow());
  }
  hide(): void {
    [...this.listeners].forEach((l) => l.onHide());
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeAppControl implements AppControl {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}
