import { createAfterNextFrame } from '../platform/frame_scheduler';
import type { BleCentral, DeveloperLog } from '../platform/types';
import { ExplainPageState, type ExplainPageView, type ExplainPlatform } from '../view/explain_page_state';
import type { MainViewModel } from '../viewModel/main_viewmodel';

/**
 * A new Explain screen's state, created as the navigator creates it when a run returns to the
 * start: its creation resets the numbering run. Its Bluetooth watch and update check are not
 * started; they play no part in a run.
 */
export function explainScreenCreated(
  model: MainViewModel,
  central: BleCentral,
  log: DeveloperLog,
): ExplainPageState {
  const platform = {
    ble: central,
    bluetoothSettings: { open: async () => {} },
    urlOpener: { canOpen: async () => false, open: async () => {} },
    storeUpdate: { appId: 'com.tessaly.app', getUpdateInfo: async () => ({ availability: 'notAvailable' }) },
    log,
    afterNextFrame: createAfterNextFrame(),
    appExit: { exit: () => {} },
  } satisfies ExplainPlatform;
  const view = {
    isPresent: () => true,
    showBluetoothDialog: () => {},
    showUpdateDialog: () => {},
    showSnack: () => {},
    urlErrorText: () => '',
  } satisfies ExplainPageView;
  return new ExplainPageState(model, platform, view);
}
