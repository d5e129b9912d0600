import { Listeners } from '../../../util/listeners';
import { Scope } from '../../../util/scope';

/** An activity the app asked the system to start. */
export interface StartedIntent {
  readonly action: string;
  readonly data?: string;
  /** The intent's string extras and type, where it has them (a share sheet's text and subject). */
  readonly extras?: Readonly<Record<string, string>>;
}

export type PermissionAnswer = 'granted' | 'denied';

/** What the simulated phone is, chosen by URL switches of `?native=android`. */
export interface PhoneSettings {
  /** Android's API level: 31 and above ask for the Bluetooth scan and connect permissions. */
  readonly apiLevel: number;
  /** The user's answer to every permission dialog. */
  readonly permissions: PermissionAnswer;
  /** The system's font scale (Settings › Display › Font size). */
  readonly fontScale: number;
  /** What the store reports: `updateAvailability` of the store's update info, or a failure. */
  readonly store: 'available' | 'notAvailable' | 'fails';
  /** Whether a browser is installed that opens https links. */
  readonly canOpenLinks: boolean;
  /** Bluetooth when the app starts. */
  readonly bluetooth: 'on' | 'off';
  /** What the user does in a share sheet: picks an app to send to, or backs out of it. */
  readonly shareSheet: 'picks' | 'cancels';
}

/** `?native=android&api=30&permissions=denied&fontscale=1.3&update=available&bluetooth=off&links=none&share=cancel` */
export function searchToPhoneSettings(search: string): PhoneSettings {
  const params = new URLSearchParams(search);
  const api = Number(params.get('api'));
  const scale = Number(params.get('fontscale') ?? params.get('textscale'));
  const update = params.get('update');
  return {
    apiLevel: Number.isInteger(api) && api >= 24 ? api : 34,
    permissions: params.get('permissions') === 'denied' ? 'denied' : 'granted',
    fontScale: Number.isFinite(scale) && scale > 0 ? scale : 1,
    store: update === 'available' ? 'available' : update === 'fails' ? 'fails' : 'notAvailable',
    canOpenLinks: params.get('links') !== 'none',
    bluetooth: params.get('bluetooth') === 'off' ? 'off' : 'on',
    shareSheet: params.get('share') === 'cancel' ? 'cancels' : 'picks',
  };
}

/** One permission dialog the system showed, with the permissions it asked for. */
export interface PermissionDialog {
  readonly permissions: readonly string[];
  readonly answer: PermissionAnswer;
}

/**
 * The phone around the app: the activity's life (paused while another activity is on top), the
 * activities the app started, the system's font scale, the permission dialogs and the system bars.
 * What a user does outside the app (in the Bluetooth settings, say) runs in `outside`, the scope of
 * the user's current absence from the app.
 */
export class SimPhone {
  readonly intents: StartedIntent[] = [];
  readonly permissionDialogs: PermissionDialog[] = [];
  fontScale: number;
  /** The web view's own text zoom in percent; Android's web view starts at the font scale. */
  textZoom: number;
  systemBars: 'shown' | 'hidden' = 'shown';
  finished = false;
  active = true;
  /** Permissions granted so far (runtime ones are asked for; install-time ones are granted). */
  private readonly granted = new Set<string>();
  /** Denials per permission, for Android 11's "don't ask again" after the second one. */
  private readonly denials = new Map<string, number>();
  private readonly lifecycle = new Listeners<(event: 'pause' | 'resume') => void>();
  private readonly back = new Listeners<() => void>();
  private readonly finishListeners = new Listeners<() => void>();
  private outside = Scope.closed();

  constructor(readonly settings: PhoneSettings) {
    this.fontScale = settings.fontScale;
    this.textZoom = Math.round(settings.fontScale * 100);
    if (settings.apiLevel <= 30) {
      this.granted.add('android.permission.BLUETOOTH');
      this.granted.add('android.permission.BLUETOOTH_ADMIN');
    }
  }

  /**
   * `requestPermissions`: permissions already granted are not asked again; the rest are shown in one
   * dialog unless Android 11 or newer has stopped asking after two denials. Resolves with the state
   * of each permission asked for.
   */
  requestPermissions(permissions: readonly string[]): Map<string, boolean> {
    const missing = permissions.filter((p) => !this.granted.has(p));
    const asked = missing.filter((p) => this.settings.apiLevel < 30 || (this.denials.get(p) ?? 0) < 2);
    if (asked.length > 0) {
      const answer = this.settings.permissions;
      this.permissionDialogs.push({ permissions: asked, answer });
      for (const p of asked) {
        if (answer === 'granted') this.granted.add(p);
        else this.denials.set(p, (this.denials.get(p) ?? 0) + 1);
      }
    }
    return new Map(permissions.map((p) => [p, this.granted.has(p)]));
  }

  onLifecycle(listener: (event: 'pause' | 'resume') => void): void {
    this.lifecycle.add(listener);
  }

  onBackPressed(listener: () => void): void {
    this.back.add(listener);
  }

  onFinish(listener: () => void): void {
    this.finishListeners.add(listener);
  }

  /** `startActivity`: another activity comes on top and the app's activity is paused. */
  startActivity(intent: StartedIntent, whileAway?: (away: Scope) => void): void {
    this.intents.push(intent);
    this.leaveApp();
    whileAway?.(this.outside);
  }

  /** The user goes to the home screen or another app. */
  leaveApp(): void {
    if (this.finished || !this.active) return;
    this.outside.close();
    this.outside = new Scope();
    this.active = false;
    this.systemBars = 'shown';
    this.lifecycle.notify('pause');
  }

  /** The user comes back to the app (back from the other activity, or from the task switcher). */
  returnToApp(): void {
    if (this.finished || this.active) return;
    this.outside.close();
    this.active = true;
    this.lifecycle.notify('resume');
  }

  /** Settings › Display › Font size, changed while the app is in the background. */
  changeFontScale(scale: number): void {
    const wasActive = this.active;
    this.leaveApp();
    this.fontScale = scale;
    if (wasActive) this.returnToApp();
  }

  /** The system back button (or gesture). */
  pressBack(): void {
    if (this.finished) return;
    if (!this.active) {
      this.returnToApp();
      return;
    }
    this.back.notify();
  }

  /** `Activity.finish()`: the app's task ends and its web view goes. */
  finish(): void {
    if (this.finished) return;
    this.outside.close();
    this.finished = true;
    this.active = false;
    this.finishListeners.notify();
  }
}
