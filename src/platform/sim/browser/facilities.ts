/**
 * The phone's facilities as a browser run simulates them: everything answers quickly and
 * records what the app asked for, so tests and a teacher trying the app can see it.
 */
import { delay } from '../../../util/delay';
import { Listeners } from '../../../util/listeners';
import type {
  AppExit,
  BluetoothSettingsOpener,
  FullScreen,
  Permissions,
  PreferredLanguages,
  RuntimePermission,
  StoreUpdate,
  Subscription,
  SystemBack,
  SystemTextScale,
  UpdateAvailability,
  UrlOpener,
} from '../../types';

/**
 * The facilities' URL switches of a browser run: `?update=available&textscale=1.3&lang=ko`
 * (the classroom reads its own, `?autoclass=1`).
 */
export interface SimSwitches {
  readonly updateAvailability: UpdateAvailability;
  /** System text scale factor; 1.0 unless a positive number is given. */
  readonly textScale: number;
  /** Language tag that replaces the browser's languages, or null. */
  readonly language: string | null;
}

/** `'?update=available&textscale=1.3'` → `{ updateAvailability: 'available', textScale: 1.3, … }`. */
export function searchToSimSwitches(search: string): SimSwitches {
  const params = new URLSearchParams(search);
  const scale = Number(params.get('textscale'));
  const language = params.get('lang')?.trim();
  return {
    updateAvailability: params.get('update') === 'available' ? 'available' : 'notAvailable',
    textScale: params.has('textscale') && Number.isFinite(scale) && scale > 0 ? scale : 1,
    language: language ? language : null,
  };
}

export class SimPermissions implements Permissions {
  private readonly asked: RuntimePermission[][] = [];

  /** @param answerDelayMs how long the simulated user takes to answer */
  constructor(private readonly answerDelayMs = 300) {}

  /** Every request so far, in order. */
  get requests(): readonly (readonly RuntimePermission[])[] {
    return this.asked;
  }

  request(permissions: readonly RuntimePermission[]): Promise<void> {
    this.asked.push([...permissions]);
    // Granted before: the answer comes in the same turn, as no dialog stands in between.
    return this.answerDelayMs > 0 ? delay(this.answerDelayMs) : Promise.resolve();
  }
}

export class SimFullScreen implements FullScreen {
  requestCount = 0;

  enterImmersiveSticky(): Promise<void> {
    this.requestCount++;
    return Promise.resolve();
  }
}

/**
 * Opening the Bluetooth settings is recorded; a moment later the simulated teacher has switched the
 * adapter on there, so trying the app shows the effect.
 */
export class SimBluetoothSettings implements BluetoothSettingsOpener {
  openCount = 0;

  constructor(
    private readonly switchAdapterOn: (() => void) | null,
    private readonly switchOnDelayMs = 1500,
  ) {}

  open(): Promise<void> {
    this.openCount++;
    const switchOn = this.switchAdapterOn;
    if (switchOn) setTimeout(switchOn, this.switchOnDelayMs);
    return Promise.resolve();
  }
}

/** Whether `url` is an absolute https link: `'https://example.org/a'` → true, `'http://…'` → false. */
export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export class SimUrlOpener implements UrlOpener {
  private readonly openedUrls: string[] = [];

  /** @param openWindow shows the link in a new browser tab; null under test */
  constructor(private readonly openWindow: ((url: string) => void) | null) {}

  get opened(): readonly string[] {
    return this.openedUrls;
  }

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(isHttpsUrl(url));
  }

  open(url: string): Promise<void> {
    if (!isHttpsUrl(url)) return Promise.reject(new Error(`cannot open ${url}`));
    this.openedUrls.push(url);
    this.openWindow?.(url);
    return Promise.resolve();
  }
}

export class SimStoreUpdate implements StoreUpdate {
  checkCount = 0;

  constructor(
    private readonly availability: UpdateAvailability,
    readonly appId = 'com.tessaly.app',
  ) {}

  getUpdateInfo(): Promise<{ readonly availability: UpdateAvailability }> {
    this.checkCount++;
    return Promise.resolve({ availability: this.availability });
  }
}

export class SimTextScale implements SystemTextScale {
  private readonly watchers = new Listeners<(factor: number) => void>();

  constructor(private factor = 1) {}

  getFactor(): Promise<number> {
    return Promise.resolve(this.factor);
  }

  watch(listener: (factor: number) => void): Subscription {
    return this.watchers.add(listener);
  }

  /** The user changes the system's text size. */
  set(factor: number): void {
    this.factor = factor;
    this.watchers.notify(factor);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }
}

/** A page cannot close itself: exit tells the app root, which shows its closed state. */
export class SimAppExit implements AppExit {
  private readonly listeners = new Listeners<() => void>();

  onExit(listener: () => void): Subscription {
    return this.listeners.add(listener);
  }

  exit(): void {
    this.listeners.notify();
  }
}

/** The part of a browser window the simulated back button needs. */
export interface HistoryWindow {
  readonly history: { pushState(data: unknown, unused: string): void };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * The browser's back acts as the system back: one extra history entry is pushed, and every time the
 * browser goes back to it is pushed again, so the next back is caught too and the page never leaves.
 */
export class SimSystemBack implements SystemBack {
  private readonly listeners = new Listeners<() => void>();

  private armed = false;

  constructor(private readonly win: HistoryWindow | null) {}

  onBack(listener: () => void): Subscription {
    // The history entry that catches the browser's back is pushed for the first listener, which the
    // app registers after its first frame: a history change before it would only delay that frame.
    if (!this.armed && this.win) {
      this.armed = true;
      this.win.history.pushState({ tessalyBack: true }, '');
      this.win.addEventListener('popstate', this.onPopState);
    }
    return this.listeners.add(listener);
  }

  /** One press of the system back, as the browser's back button does it. */
  press(): void {
    this.listeners.notify();
  }

  dispose(): void {
    this.win?.removeEventListener('popstate', this.onPopState);
    this.listeners.clear();
  }

  private readonly onPopState = () => {
    this.win?.history.pushState({ tessalyBack: true }, '');
    this.press();
  };
}

/** The browser's languages, or only the `?lang=` one when it is given. */
export function simPreferredLanguages(
  override: string | null,
  browserLanguages: () => readonly string[],
): PreferredLanguages {
  return () => (override ? [override] : browserLanguages());
}
