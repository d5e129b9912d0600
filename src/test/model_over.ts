import { MyBleManager } from '../ble/myblemanager';
import { createAfterNextFrame } from '../platform/frame_scheduler';
import type { AfterNextFrame, BleCentral } from '../platform/types';
import { MainViewModel } from '../viewModel/main_viewmodel';
import { RecordingLog } from './recording_log';

export interface ModelOverOptions {
  /** The developer log of link and model; a fresh one by default. */
  readonly log?: RecordingLog;
  /** The drawn-frame scheduler; the app's own (on whatever clock runs) by default. */
  readonly afterNextFrame?: AfterNextFrame;
}

/** The real link manager and numbering model over `central`, wired as the app wires them at start-up. */
export function modelOver(central: BleCentral, options: ModelOverOptions = {}) {
  const log = options.log ?? new RecordingLog();
  const bleManager = MyBleManager.create({ central, log });
  const model = new MainViewModel(bleManager, {
    afterNextFrame: options.afterNextFrame ?? createAfterNextFrame(),
    log,
  });
  return { bleManager, model, log };
}
