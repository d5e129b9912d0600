/**
 * What the phone provides. Everything outside `platform/` reaches the device only through these
 * interfaces; `platform/capacitor` implements them on Android and `platform/sim` in a browser.
 */

// The facilities' listener registrations are the kind the app's own event streams hand out.
import type { Subscription } from '../util/event_stream';

export type { Subscription };

// ---------------------------------------------------------------------------------------------
// Bluetooth Low Energy central

/** Adapter state as the central library reports it. */
export type AdapterState =
  'on' | 'off' | 'turningOn' | 'turningOff' | 'unavailable' | 'unauthorized' | 'unknown';

/** State of the link to one remote device. */
export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** A remote device as the scan found it. */
export interface BleDevice {
  /** Platform handle (a MAC address on Android, the virtual cube's id in the simulator). */
  readonly deviceId: string;
  /** The operating system's name for the device; null or '' when it has none. */
  readonly platformName: string | null;
}

/** One cube seen by the scan, as it stands in a scan-results batch. */
export interface ScanResult {
  readonly device: BleDevice;
  /** Name carried in the advertisement itself, if any. */
  readonly advertisedName: string | null;
  /** Signal strength of the latest advertisement, in dBm. */
  readonly rssi: number;
  /** When the latest advertisement was received, in epoch milliseconds (`Date.now()` clock). */
  readonly receivedAt: number;
}

export interface ScanSettings {
  /** Only devices advertising one of these 128-bit service UUIDs (lower case). */
  readonly serviceUuids: readonly string[];
  /** The platform stops the scan by itself after this long. */
  readonly timeoutMs: number;
  /** Whether the platform re-reports a device on every advertisement. */
  readonly continuousUpdates: boolean;
  /** Android scan mode 2 (low latency) when true. */
  readonly lowLatency: boolean;
}

/** What a scan start tells its caller before it settles. */
export interface ScanStartEvents {
  /**
   * The platform holds the start back for `waitMs` (Android refuses scan starts that come too close
   * together); the scan starts after that.
   */
  heldBack?(waitMs: number): void;
}

/** A characteristic found by service discovery. UUIDs are full 128-bit, lower case. */
export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface BleGattService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleCentral {
  /** Adapter state events; the first event reports the current state. */
  onAdapterState(listener: (state: AdapterState) => void): Subscription;
  /**
   * Scan-result batches: every batch is the whole list of results since the current scan began,
   * one per device, in order of first sighting, each with its latest advertisement.
   */
  onScanResults(listener: (batch: readonly ScanResult[]) => void): Subscription;
  /**
   * Starts a scan; resolves once it has started (or once a later start or a stop has overtaken it).
   * Rejects when the scan cannot be started.
   */
  startScan(settings: ScanSettings, events?: ScanStartEvents): Promise<void>;
  stopScan(): Promise<void>;
  /** Connection-state events of one device; the first event is its current state. */
  onConnectionState(deviceId: string, listener: (state: ConnectionState) => void): Subscription;
  /** Connects with auto-connect off; rejects on failure or after `timeoutMs` (default 35 s). */
  connect(deviceId: string, options?: { timeoutMs?: number }): Promise<void>;
  /** Disconnects and resolves once the device is disconnected. */
  disconnect(deviceId: string): Promise<void>;
  /** Discovers the device's services; rejects at once if the device is not connected. */
  discoverServices(deviceId: string): Promise<readonly BleGattService[]>;
  /** Enables notifications (not indications) on the characteristic. */
  enableNotifications(deviceId: string, characteristic: BleCharacteristic): Promise<void>;
  /**
   * Value events of a characteristic: first its last known value (empty when none), then every
   * received value. `onError` is called if the stream fails.
   */
  onCharacteristicValue(
    deviceId: string,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): Subscription;
  /** Write without response; rejects at once if the device is not connected. */
  writeWithoutResponse(deviceId: string, characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Other facilities

export type RuntimePermission = 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect' | 'location';

export interface Permissions {
  /** Asks for all the permissions in one request and resolves once the user has answered. */
  request(permissions: readonly RuntimePermission[]): Promise<void>;
}

export interface FullScreen {
  /** Immersive-sticky: status and navigation bars hidden, shown for a while after an edge swipe. */
  enterImmersiveSticky(): Promise<void>;
}

export interface BluetoothSettingsOpener {
  /** Opens the system's Bluetooth settings page. */
  open(): Promise<void>;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export type UpdateAvailability = 'unknown' | 'notAvailable' | 'available' | 'inProgress';

export interface StoreUpdate {
  /** Asks the store whether a newer version of the installed app exists. */
  getUpdateInfo(): Promise<{ readonly availability: UpdateAvailability }>;
  /** The application id used in the store listing link. */
  readonly appId: string;
}

export interface DeveloperLog {
  /** Writes one line; there are no levels. */
  write(line: string): void;
}

export interface SystemTextScale {
  /** The system's preferred text scale factor (1.0 is the default). */
  getFactor(): Promise<number>;
  /**
   * Reads the factor again whenever it may have changed while the app runs (on Android each time the
   * app comes back to the foreground, since the text size is changed in the system settings) and hands
   * every reading to the listener, changed or not.
   */
  watch(listener: (factor: number) => void): Subscription;
}

export interface AppExit {
  /** Ends the app. */
  exit(): void;
  /**
   * Where the app cannot end itself (a browser page), `exit` calls these listeners instead, so the
   * root can show a closed state. Absent on a phone, where `exit` really ends the app.
   */
  onExit?(listener: () => void): Subscription;
}

export interface SystemBack {
  /** The system back action (Android back button; history back in a browser). */
  onBack(listener: () => void): Subscription;
}

/** Small texts the app keeps on the phone from one run of the app to the next. */
export interface KeyValueStore {
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
}

/** A small text file the teacher hands to another app (mail, a messenger, a drive) or keeps. */
export interface SharedText {
  /** The file's name, also the subject where the receiving app has one: 'tessaly-class-2026-12-20-0931.csv'. */
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
  /** The share sheet's own title, where the platform shows one (Android), in the app's language. */
  readonly sheetTitle: string;
}

export interface ShareSheet {
  /**
   * Offers the file to the user: the system's share sheet, or else a download. Resolves once the user
   * has chosen ('shared') or turned the sheet away ('cancelled'); rejects when nothing could be offered.
   */
  share(file: SharedText): Promise<'shared' | 'cancelled'>;
}

/** Runs a task right after the next drawn frame (registering does not itself request a frame). */
export type AfterNextFrame = (task: () => void) => void;

/** Preferred languages of the device, most preferred first (BCP 47 tags such as "ko-KR"). */
export type PreferredLanguages = () => readonly string[];

export interface Platform {
  readonly kind: 'native' | 'sim';
  readonly ble: BleCentral;
  readonly permissions: Permissions;
  readonly fullScreen: FullScreen;
  readonly bluetoothSettings: BluetoothSettingsOpener;
  readonly urlOpener: UrlOpener;
  readonly storeUpdate: StoreUpdate;
  readonly log: DeveloperLog;
  readonly textScale: SystemTextScale;
  readonly appExit: AppExit;
  readonly systemBack: SystemBack;
  readonly afterNextFrame: AfterNextFrame;
  readonly preferredLanguages: PreferredLanguages;
  /** Where the record of the last class is kept. */
  readonly storage: KeyValueStore;
  readonly share: ShareSheet;
}
