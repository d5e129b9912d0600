import type { Subscription } from './types';

/**
 * Listeners on one value per device (a connection state), delivered like a platform's events:
 * later (in a microtask), in order, and only to listeners still subscribed by then. A new listener
 * first hears the device's current value.
 */
export class DeviceStateListeners<V> {
  private readonly byDevice = new Map<string, Set<(value: V) => void>>();

  listen(deviceId: string, listener: (value: V) => void, current: V): Subscription {
    // Wrapped so the same function can be subscribed twice and cancelled separately.
    const entry = (value: V) => listener(value);
    let listeners = this.byDevice.get(deviceId);
    if (listeners === undefined) {
      listeners = new Set();
      this.byDevice.set(deviceId, listeners);
    }
    const set = listeners;
    set.add(entry);
    queueMicrotask(() => {
      if (set.has(entry)) entry(current);
    });
    return {
      cancel: () => {
        set.delete(entry);
        if (set.size === 0 && this.byDevice.get(deviceId) === set) this.byDevice.delete(deviceId);
      },
    };
  }

  emit(deviceId: string, value: V): void {
    const set = this.byDevice.get(deviceId);
    for (const listener of [...(set ?? [])]) {
      queueMicrotask(() => {
        if (set?.has(listener)) listener(value);
      });
    }
  }
}
