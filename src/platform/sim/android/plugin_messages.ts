/**
 * What the BLE plugin's Android code (BluetoothLe.kt, Device.kt) fixes and says, in one place for both
 * of its stand-ins: the simulated native side behind the bridge and the client stand-in of the tests.
 */

/** The plugin's own time-outs when a call gives none: `connect`'s, and every other operation's. */
export const CONNECTION_TIMEOUT_MS = 10_000;
export const DEFAULT_TIMEOUT_MS = 5000;
/** The descriptor that `startNotifications` writes to switch notifications on. */
export const CLIENT_CHARACTERISTIC_CONFIG = '00002902-0000-1000-8000-00805f9b34fb';

/** The messages its calls reject with. */
export const PLUGIN_ERROR = {
  notInitialized: 'Bluetooth LE not initialized.',
  permissionDenied: 'Permission denied.',
  notConnected: 'Not connected to device.',
  characteristicNotFound: 'Characteristic not found.',
  connectionTimeout: 'Connection timeout.',
  disconnectionTimeout: 'Disconnection timeout.',
  serviceDiscoveryFailed: 'Service discovery failed.',
  writingDescriptorFailed: 'Writing descriptor failed.',
  settingNotificationTimeout: 'Setting notification timeout.',
  writingCharacteristicFailed: 'Writing characteristic failed.',
  writeTimeout: 'Write timeout.',
} as const;
