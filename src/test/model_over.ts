import { MyBleManager } from '../ble/myblemanager';
import { createAfterNextFrame } from '../platform/frame_scheduler';
import { type ClassroomLatencies, SimClassroom } from '../platform/sim/classroom/classroom';
import type { AfterNextFrame, BleCentral } from '../platform/types';
import { type ConnectNavigation, ConnectPageState } from '../view/connect_page_state';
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

export interface RoomOptions extends ModelOverOptions {
  readonly latencyMs?: Partial<ClassroomLatencies>;
  /** The central the link uses, built over the room's own (a fault, a recorder); the room's own by default. */
  readonly central?: (room: SimClassroom, log: RecordingLog) => BleCentral;
}

/** A simulated classroom, and the real link manager and numbering model over its central (`modelOver`). */
export function modelInRoom(options: RoomOptions = {}) {
  const log = options.log ?? new RecordingLog();
  const room = new SimClassroom({ latencyMs: options.latencyMs });
  const central = options.central?.(room, log) ?? room.central;
  return { room, ...modelOver(central, { log, afterNextFrame: options.afterNextFrame }) };
}

export interface ClassChoices {
  readonly students: number;
  readonly cubes: number;
  /** The first group number as the start-number screen gives it ("01"). */
  readonly start?: string;
}

/**
 * The wizard's choices, as its screens make them. The model notifies after the next frame, and
 * subscribes to the link after its first: let 50 ms pass before the Connect screen opens.
 */
export function chooseClass(model: MainViewModel, { students, cubes, start = '01' }: ClassChoices): void {
  model.setFixHuman(students);
  model.setHuman(students);
  model.setCubeNumber(cubes);
  model.setGroupNumber(start);
}

/**
 * The Connect screen's state over the room's model, as the component makes it. The caller opens it,
 * once it holds it: the opening may leave the screen at once, and leaving closes what the caller holds.
 */
export function connectScreenOver(
  { room, model, log }: { room: SimClassroom; model: MainViewModel; log: RecordingLog },
  { navigation, redraw = () => {} }: { navigation: ConnectNavigation; redraw?: () => void },
): ConnectPageState {
  return new ConnectPageState({
    mainViewModel: model,
    navigation,
    redraw,
    watchAdapter: (listener) => room.central.onAdapterState(listener),
    log,
  });
}
