import type { DeveloperLog } from '../platform/types';
import { ExplainPageState, type ExplainPageView, type ExplainPlatform } from '../view/explain_page_state';
import type { MainViewModel } from '../viewModel/main_viewmodel';

/**
 * A new Explain screen, opened as the navigator opens it when a run returns to the start: its
 * opening resets the numbering run. It is closed at once, and its Bluetooth watch hears nothing,
 * so neither the watch nor the update check plays a part in the run.
 */
export function explainScreenCreated(model: MainViewModel, log: DeveloperLog): void {
  const platform = {
    ble: { onAdapterState: () => ({ cancel: () => {} }) },
    bluetoothSettings: { open: async () => {} },
    urlOpener: { canOpen: async () => false, open: async () => {} },
    storeUpdate: { appId: 'com.tessaly.app', getUpdateInfo: async () => ({ availability: 'notAvailable' }) },
    log,
    // The screen is closed before its first frame.
    afterNextFrame: () => {},
    appExit: { exit: () => {} },
  } satisfies ExplainPlatform;
  const view = {
    isPresent: () => true,
    isOnTop: () => true,
    showBluetoothDialog: () => ({ close: () => {}, open: false }),
    showUpdateDialog: () => {},
    showSnack: () => {},
    urlErrorText: () => '',
  } satisfies ExplainPageView;
  const screen = new ExplainPageState({ mainViewModel: model, platform, view });
  screen.open();
  screen.dispose();
}
