/**
 * `@capacitor/preferences` (PreferencesPlugin.java over SharedPreferences) and `@capacitor/share`
 * (SharePlugin.java, the system's chooser), answered as their Android code answers.
 */
import type { Scope } from '../../../util/scope';
import { type NativeCall, NativePlugin, promise } from './bridge_host';
import type { SimPhone } from './phone';

/**
 * The app's shared preferences files on the phone's disk, by group (`getSharedPreferences(group)`);
 * they outlive the app's process.
 */
export interface PreferencesDisk {
  read(group: string): Record<string, string>;
  write(group: string, values: Record<string, string>): void;
}

/** Files kept in the page's own local storage, so that a reload (the app killed and started again) keeps them. */
export function pageDisk(storage: Pick<Storage, 'getItem' | 'setItem'>): PreferencesDisk {
  const name = (group: string) => `android-shared-prefs:${group}`;
  return {
    read: (group) => {
      const parsed: unknown = JSON.parse(storage.getItem(name(group)) ?? '{}');
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, string>) : {};
    },
    write: (group, values) => storage.setItem(name(group), JSON.stringify(values)),
  };
}

export function memoryDisk(): PreferencesDisk {
  const files = new Map<string, Record<string, string>>();
  return {
    read: (group) => ({ ...(files.get(group) ?? {}) }),
    write: (group, values) => void files.set(group, { ...values }),
  };
}

/** `PreferencesConfiguration.DEFAULTS.group`. */
const DEFAULT_GROUP = 'CapacitorStorage';

/** `PluginCall.getString`: the value when it is a string, else the default. */
function stringOf(call: NativeCall, name: string): string | null {
  const value = call.data[name];
  return typeof value === 'string' ? value : null;
}

export function preferencesPlugin(disk: PreferencesDisk): NativePlugin {
  let group = DEFAULT_GROUP;
  // `editor.apply()`: in memory at once, on disk soon after; here both at once.
  const edit = (change: (values: Record<string, string>) => void) => {
    const values = disk.read(group);
    change(values);
    disk.write(group, values);
  };
  const withKey = (run: (call: NativeCall, key: string) => void) =>
    promise((call) => {
      const key = stringOf(call, 'key');
      if (key === null) {
        call.reject('Must provide key');
        return;
      }
      run(call, key);
    });
  return new NativePlugin('Preferences', {
    configure: promise((call) => {
      group = stringOf(call, 'group') ?? DEFAULT_GROUP;
      call.resolve();
    }),
    get: withKey((call, key) => {
      const value = disk.read(group)[key];
      call.resolve({ value: value ?? null });
    }),
    set: withKey((call, key) => {
      const value = stringOf(call, 'value');
      // `putString(key, null)` removes the key.
      edit((values) => {
        if (value === null) delete values[key];
        else values[key] = value;
      });
      call.resolve();
    }),
    remove: withKey((call, key) => {
      edit((values) => delete values[key]);
      call.resolve();
    }),
    keys: promise((call) => call.resolve({ keys: Object.keys(disk.read(group)) })),
    clear: promise((call) => {
      disk.write(group, {});
      call.resolve();
    }),
    migrate: promise((call) => {
      const old = disk.read(DEFAULT_GROUP);
      const migrated: string[] = [];
      const existing: string[] = [];
      edit((values) => {
        for (const [key, value] of Object.entries(old)) {
          if (values[key] === undefined) {
            values[key] = value;
            migrated.push(key);
          } else {
            existing.push(key);
          }
        }
      });
      call.resolve({ migrated, existing });
    }),
    removeOld: promise((call) => call.resolve()),
  });
}

/** How long the simulated user spends in the share sheet before picking an app or backing out. */
export const SHARE_SHEET_VISIT_MS = 1500;
/** The app the simulated user sends the share to. */
export const SHARE_TARGET_PACKAGE = 'com.android.email';

const ACTION_SEND = 'android.intent.action.SEND';
const ACTION_CHOOSER = 'android.intent.action.CHOOSER';

export function sharePlugin(phone: SimPhone): NativePlugin {
  let isPresenting = false;
  /** Answers the chooser on screen; the app coming back first means the user backed out of it. */
  let pending: ((picked: boolean) => void) | null = null;
  phone.onLifecycle((event) => {
    if (event === 'resume') pending?.(false);
  });
  return new NativePlugin('Share', {
    canShare: promise((call) => call.resolve({ value: true })),
    share: promise((call) => {
      if (isPresenting) {
        call.reject("Can't share while sharing is in progress");
        return;
      }
      const title = stringOf(call, 'title') ?? '';
      let text = stringOf(call, 'text');
      const url = stringOf(call, 'url');
      const files = Array.isArray(call.data.files) ? (call.data.files as unknown[]) : null;
      if (text === null && url === null && (files === null || files.length === 0)) {
        call.reject('Must provide a URL or Message or files');
        return;
      }
      const isFileUrl = (u: string) => u.startsWith('file:');
      const isHttpUrl = (u: string) => u.startsWith('http');
      if (url !== null && !isFileUrl(url) && !isHttpUrl(url)) {
        call.reject('Unsupported url');
        return;
      }
      const extras: Record<string, string> = { action: ACTION_SEND };
      if (text !== null) {
        if (url !== null && isHttpUrl(url)) text = `${text} ${url}`;
        extras['android.intent.extra.TEXT'] = text;
        extras.type = 'text/plain';
      }
      if (url !== null && isHttpUrl(url) && text === null) {
        extras['android.intent.extra.TEXT'] = url;
        extras.type = 'text/plain';
      }
      // A file would go through the app's FileProvider, which a browser page has none of.
      if ((url !== null && isFileUrl(url)) || (files !== null && files.length > 0)) {
        call.reject('file sharing is not simulated', 'UNIMPLEMENTED');
        return;
      }
      extras['android.intent.extra.SUBJECT'] = title;
      extras['android.intent.extra.TITLE'] = stringOf(call, 'dialogTitle') ?? 'Share';
      isPresenting = true;
      // `activityResult`: an app picked stops this activity, so the chooser's RESULT_CANCELED is
      // taken as shared; backing out of the chooser only paused it, and rejects.
      const answer = (picked: boolean) => {
        pending = null;
        isPresenting = false;
        if (picked) call.resolve({ activityType: SHARE_TARGET_PACKAGE });
        else call.reject('Share canceled');
      };
      pending = answer;
      phone.startActivity({ action: ACTION_CHOOSER, extras }, (away: Scope) => {
        away.after(SHARE_SHEET_VISIT_MS, () => {
          pending?.(phone.settings.shareSheet === 'picks');
          phone.returnToApp();
        });
      });
    }),
  });
}
