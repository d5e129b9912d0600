import { Listeners } from '../util/listeners';
import type { Subscription } from './types';

/**
 * Listeners on one value per device (a connection state), delivered like a platform's events:
 * later (in a microtask), in order, and only to listeners still subscribed by then. A new listener
 * first hears the device's current value.
 */
export class DeviceStateListeners<V> {
  private readonly byDevice = new Map<string, Listeners<(value: V) => void>>();

  listen(deviceId: string, listener: (value: V) => void, current: V): Subscription {
    let listeners = this.byDevice.get(deviceId);
    if (listeners === undefined) {
      listeners = new Listeners();
      this.byDevice.set(deviceId, listeners);
    }
    const device = listeners;
    const registration = device.add(listener);
    queueMicrotask(() => {
      if (registration.isActive) listener(current);
    });
    return {
      cancel: () => {
        registration.cancel();
        if (device.size === 0 && this.byDevice.get(deviceId) === device) this.byDevice.delete(deviceId);
      },
    };
  }

  emit(deviceId: string, value: V): void {
    this.byDevice.get(deviceId)?.notifyLater(value);
  }
}
