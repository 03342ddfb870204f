import { logger } from './logger';

export type Listener<T = unknown> = (payload: T) => void;

/**
 * Named text events with `on` / `off` / `emit`. `EventMap` maps each event name to its payload.
 * A listener that throws does not stop the others; the error is logged.
 */
export class EventSource<EventMap extends Record<string, unknown> = Record<string, unknown>> {
  private listeners = new Map<keyof EventMap, Set<Listener<never>>>();

  on<K extends keyof EventMap>(event: K, listener: Listener<EventMap[K]>): void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as Listener<never>);
  }

  off<K extends keyof EventMap>(event: K, listener: Listener<EventMap[K]>): void {
    this.listeners.get(event)?.delete(listener as Listener<never>);
  }

  emit<K extends keyof EventMap>(event: K, ...payload: EventMap[K] extends undefined ? [] | [EventMap[K]] : [EventMap[K]]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as Listener<EventMap[K]>)(payload[0] as EventMap[K]);
      } catch (error) {
        logger.error(`Listener of "${String(event)}" failed:`, error);
      }
    }
  }

  listenerCount<K extends keyof EventMap>(event: K): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
