import type { DialogHandle } from '../navigation/navigator';
import type { BleCentral, Platform, UpdateAvailability } from '../platform/types';
import { errorText } from '../util/error_text';
import { Scope } from '../util/scope';
import type { ScreenState } from '../util/use_screen_state';
import type { MainViewModel } from '../viewModel/main_viewmodel';
import { openBluetoothSettings } from './bluetooth_settings';

/** How long the start screen keeps watching the Bluetooth adapter after it is created. */
export const BLUETOOTH_WATCH_MS = 10_000;

/** The store's web listing of an app: `com.tessaly.app` → `https://play.google.com/store/apps/details?id=com.tessaly.app`. */
export function storeListingUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/** What the screen's behaviour needs from the interface around it. */
export interface ExplainPageView {
  /** Whether the screen is still in the navigation history. */
  isPresent(): boolean;
  /** Whether the screen is the one on top. */
  isOnTop(): boolean;
  /** Shows the Bluetooth dialog; its Settings button calls `openSettings`. */
  showBluetoothDialog(actions: { openSettings(): void }): DialogHandle;
  /** Shows the update dialog; its Update button closes it and then calls `update`. */
  showUpdateDialog(actions: { update(): void }): void;
  /** Shows a message bar. */
  showSnack(text: string): void;
  /** The text of the address error, in the current language. */
  urlErrorText(): string;
}

export type ExplainPlatform = Pick<
  Platform,
  'bluetoothSettings' | 'urlOpener' | 'storeUpdate' | 'log' | 'afterNextFrame' | 'appExit'
> & { readonly ble: Pick<BleCentral, 'onAdapterState'> };

export interface ExplainPageDeps {
  readonly mainViewModel: MainViewModel;
  readonly platform: ExplainPlatform;
  readonly view: ExplainPageView;
}

/**
 * The start screen's behaviour: each opening resets the numbering run, watches the Bluetooth
 * adapter for ten seconds and asks the store once for a newer version.
 */
export class ExplainPageState implements ScreenState {
  readonly mainViewModel: MainViewModel;
  private readonly platform: ExplainPlatform;
  private readonly view: ExplainPageView;
  /** The latest answer of the store's update service; null until one arrives. */
  updateInfo: { readonly availability: UpdateAvailability } | null = null;

  /** Everything the screen started; closed when the screen goes. */
  private readonly screen = new Scope();
  /** The running Bluetooth watch, closed after ten seconds or by a new watch. */
  private watch: Scope | null = null;
  /** The latest Bluetooth dialog, and what follows the adapter for it. */
  private bluetoothDialog: { readonly dialog: DialogHandle; readonly scope: Scope } | null = null;

  constructor(deps: ExplainPageDeps) {
    this.mainViewModel = deps.mainViewModel;
    this.platform = deps.platform;
    this.view = deps.view;
  }

  /** Resets the run, starts the Bluetooth watch and schedules the update check after the first frame. */
  open(): void {
    const model = this.mainViewModel;
    // A new numbering run: one student, one cube each, group number 1, no connection. Nothing of
    // the run before (a countdown, an advance it still owed) carries over.
    model.startNewRun();
    model.clear();
    model.setHuman(1);
    model.setFixHuman(1);
    model.setGroupNumber('1');
    model.setCubeNumber(1);
    model.disconnect();
    this.checkBluetoothState();
    this.platform.afterNextFrame(this.screen.bind(() => void this._checkForUpdate()));
  }

  /**
   * Every 'off' event of the adapter within ten seconds prompts the teacher while this screen is on
   * top. Later screens say for themselves what they wait for; a dialog raised over them would stand
   * between the teacher and their controls.
   */
  checkBluetoothState(): void {
    this.watch?.close();
    const watch = this.screen.child();
    this.watch = watch;
    // The central may report the current state synchronously, inside onAdapterState.
    watch.own(
      this.platform.ble.onAdapterState(
        watch.bind((state) => {
          if (state === 'off' && this.view.isPresent() && this.view.isOnTop()) this.promptToEnableBluetooth();
        }),
      ),
    );
    watch.after(BLUETOOTH_WATCH_MS, () => watch.close());
  }

  /**
   * Shows the Bluetooth dialog unless it is on show already. It goes by itself once the adapter is
   * on again (after the ten seconds too), so it never says Bluetooth is off while it is on.
   */
  promptToEnableBluetooth(): void {
    if (this.bluetoothDialog?.dialog.open) return;
    this.bluetoothDialog?.scope.close();
    const shown = this.screen.child();
    const dialog = this.view.showBluetoothDialog({
      openSettings: () => openBluetoothSettings(this.platform),
    });
    this.bluetoothDialog = { dialog, scope: shown };
    // The screen going takes its dialog along.
    shown.onClose(() => dialog.close());
    shown.own(
      this.platform.ble.onAdapterState(
        shown.bind((state) => {
          if (state === 'on') shown.close();
        }),
      ),
    );
  }

  async _checkForUpdate(): Promise<void> {
    try {
      const info = await this.platform.storeUpdate.getUpdateInfo();
      this.updateInfo = info;
      if (info.availability === 'available' && this.screen.isOpen && this.view.isPresent()) {
        this._showUpdateDialog();
      }
    } catch (error) {
      this.platform.log.write(errorText(error));
    }
  }

  _showUpdateDialog(): void {
    this.view.showUpdateDialog({ update: () => void this._launchURL() });
  }

  async _launchURL(): Promise<void> {
    const url = storeListingUrl(this.platform.storeUpdate.appId);
    let canOpen = false;
    try {
      canOpen = await this.platform.urlOpener.canOpen(url);
    } catch (error) {
      this.platform.log.write(`store listing ${url} could not be checked: ${errorText(error)}`);
    }
    if (!canOpen) {
      this._showSnack(this.view.urlErrorText());
      return;
    }
    try {
      await this.platform.urlOpener.open(url);
    } catch (error) {
      this.platform.log.write(`store listing ${url} could not be opened: ${errorText(error)}`);
    }
  }

  _showSnack(message: string): void {
    if (this.screen.isOpen && this.view.isPresent()) this.view.showSnack(message);
  }

  /** The close button: ends the app. */
  close(): void {
    this.platform.appExit.exit();
  }

  /** The screen has gone: no more dialogs or message bars from it. */
  dispose(): void {
    this.screen.close();
  }
}
