/**
 * The app's plugins other than Bluetooth, answered as their Android code answers: `@capacitor/app`
 * (AppPlugin.java), `@capacitor/text-zoom` (TextZoomPlugin.java), `@capacitor/app-launcher`
 * (AppLauncherPlugin.java), `@capawesome/capacitor-app-update` (AppUpdatePlugin.java) and the app's own
 * ImmersiveModePlugin (android/app/src/main/java/com/tessaly/app). Preferences and Share stand in
 * record_plugins.ts.
 */
import { NativePlugin, promise } from './bridge_host';
import type { SimPhone } from './phone';

/** What the page's history looks like to the web view (`WebView.canGoBack`). */
export interface WebViewHistory {
  canGoBack(): boolean;
  goBack(): void;
  /** `bridge.triggerJSEvent(name, "document")`. */
  triggerDocumentEvent(name: string): void;
}

/**
 * Subscribes to the phone while it is being built, so each call adds another set of listeners to
 * that phone. The flags below live as long as the plugin and are shared by its calls and these two
 * subscriptions.
 */
export function appPlugin(phone: SimPhone, webView: WebViewHistory): NativePlugin {
  let hasPausedEver = false;
  let listenersSet = true;
  let backHandlerEnabled = true;
  const plugin = new NativePlugin('App', {
    exitApp: promise((call) => {
      // Cleared first, so no later lifecycle event can send `appStateChange`. The call is answered
      // before `finish()`, because the finish listeners include the one that stops the bridge
      // host.
      listenersSet = false;
      call.resolve();
      phone.finish();
    }),
    getInfo: promise((call) =>
      call.resolve({ name: 'Tessaly', id: 'com.tessaly.app', build: '1', version: '1.0.0' }),
    ),
    getLaunchUrl: promise((call) => call.resolve()),
    getState: promise((call) => call.resolve({ isActive: phone.active })),
    minimizeApp: promise((call) => {
      phone.leaveApp();
      call.resolve();
    }),
    toggleBackButtonHandler: promise((call) => {
      // Only a literal `true` enables the handler; a missing value or the string 'true' disables
      // it.
      backHandlerEnabled = call.data.enabled === true;
      call.resolve();
    }),
    getAppLanguage: promise((call) => call.resolve({ value: navigator.language.split('-')[0] ?? 'en' })),
  });
  phone.onBackPressed(() => {
    // Without the plugin's callback, the default of a root activity (Android 12+): the task goes back.
    if (!backHandlerEnabled) {
      phone.leaveApp();
      return;
    }
    // With no listener in the page, a press goes one step back in the history. At the start of the
    // history it does nothing: the app is neither paused nor finished.
    if (!plugin.hasListeners('backButton')) {
      if (webView.canGoBack()) webView.goBack();
      return;
    }
    plugin.notifyListeners('backButton', { canGoBack: webView.canGoBack() }, true);
    webView.triggerDocumentEvent('backbutton');
  });
  phone.onLifecycle((event) => {
    if (event === 'pause') {
      // `appStateChange` goes out before `pause`, and below before `resume`, so a page listening
      // to both hears the state change first.
      if (listenersSet) plugin.notifyListeners('appStateChange', { isActive: false });
      hasPausedEver = true;
      plugin.notifyListeners('pause');
    } else {
      if (listenersSet) plugin.notifyListeners('appStateChange', { isActive: true });
      if (hasPausedEver) plugin.notifyListeners('resume');
    }
  });
  return plugin;
}

/**
 * The page deals in factors, the phone in whole percents: a font scale of 1.3 starts as 130 and
 * `get` answers 1.3. `getPreferred` reads the current font scale instead, which can differ from
 * the zoom because `changeFontScale` leaves `textZoom` alone. There 1.3 becomes 1.2999999523 as a
 * float, and seven significant digits bring it back to 1.3.
 */
export function textZoomPlugin(phone: SimPhone): NativePlugin {
  return new NativePlugin('TextZoom', {
    get: promise((call) => call.resolve({ value: phone.textZoom / 100 })),
    set: promise((call) => {
      const value = call.data.value;
      if (typeof value !== 'number') {
        call.reject('Invalid integer value.');
        return;
      }
      // Rounding loses finer steps: 1.256 is stored as 126, and `get` then answers 1.26.
      phone.textZoom = Math.round(value * 100);
      call.resolve();
    }),
    // `Double.parseDouble(Float.valueOf(fontScale).toString())`: the float's shortest decimal.
    getPreferred: promise((call) =>
      call.resolve({ value: Number(Math.fround(phone.fontScale).toPrecision(7)) }),
    ),
  });
}

const ACTION_VIEW = 'android.intent.action.VIEW';

export function appLauncherPlugin(phone: SimPhone): NativePlugin {
  const resolvable = (url: string) => phone.settings.canOpenLinks && /^https?:\/\//.test(url);
  return new NativePlugin('AppLauncher', {
    canOpenUrl: promise((call) => {
      const url = call.data.url;
      if (typeof url !== 'string') {
        call.reject('Must supply a url');
        return;
      }
      call.resolve({ value: resolvable(url) });
    }),
    openUrl: promise((call) => {
      const url = call.data.url;
      if (typeof url !== 'string') {
        call.reject('Must provide a url to open');
        return;
      }
      // `startActivity` throws ActivityNotFoundException when nothing handles the link.
      const completed = resolvable(url);
      // A link that cannot be opened is no rejection: the call resolves with `completed: false`,
      // no intent is recorded and the app stays active. An opened one pauses the app until the
      // user returns.
      if (completed) phone.startActivity({ action: ACTION_VIEW, data: url });
      call.resolve({ completed });
    }),
  });
}

/** `AppUpdateAvailability`: UNKNOWN 0, UPDATE_NOT_AVAILABLE 1, UPDATE_AVAILABLE 2, DEVELOPER_TRIGGERED 3. */
const AVAILABILITY = { notAvailable: 1, available: 2 } as const;

export function appUpdatePlugin(phone: SimPhone): NativePlugin {
  const unsupported = promise((call) => call.reject('not simulated', 'UNIMPLEMENTED'));
  return new NativePlugin('AppUpdate', {
    getAppUpdateInfo: promise((call) => {
      const store = phone.settings.store;
      // Returning here also narrows `store` to the two keys that `AVAILABILITY` has, which the
      // lookup below needs to compile.
      if (store === 'fails') {
        // What Play's update manager reports for an app that the store did not install.
        call.reject('-10: Install Error(-10): The app is not owned by any user on this device.');
        return;
      }
      // With `update=available` this gives version code '2', availability 2 and both update kinds
      // allowed; by default '0', 1 and neither.
      call.resolve({
        currentVersionName: '1.0.0',
        currentVersionCode: '1',
        availableVersionCode: store === 'available' ? '2' : '0',
        updateAvailability: AVAILABILITY[store],
        updatePriority: 0,
        immediateUpdateAllowed: store === 'available',
        flexibleUpdateAllowed: store === 'available',
        installStatus: 0,
      });
    }),
    openAppStore: promise((call) => {
      const id =
        typeof call.data.androidPackageName === 'string' ? call.data.androidPackageName : 'com.tessaly.app';
      // Not checked against `canOpenLinks`, so the store opens even with `links=none`.
      phone.startActivity({ action: ACTION_VIEW, data: `market://details?id=${id}` });
      call.resolve();
    }),
    performImmediateUpdate: unsupported,
    startFlexibleUpdate: unsupported,
    completeFlexibleUpdate: unsupported,
    openAppUpdateSettings: unsupported,
  });
}

export function immersiveModePlugin(phone: SimPhone): NativePlugin {
  // Nothing here sets this back to false: after the first `enterImmersiveSticky`, each return to
  // the app hides the bars that `leaveApp` had shown.
  let immersive = false;
  // The system shows the bars again after another activity was on top.
  phone.onLifecycle((event) => {
    if (event === 'resume' && immersive) phone.systemBars = 'hidden';
  });
  return new NativePlugin('ImmersiveMode', {
    enterImmersiveSticky: promise((call) => {
      immersive = true;
      phone.systemBars = 'hidden';
      call.resolve();
    }),
  });
}
