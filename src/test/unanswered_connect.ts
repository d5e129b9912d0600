import { SimClassroom } from '../platform/sim/classroom/classroom';
import type { BleCentral, DeveloperLog } from '../platform/types';
import { errorText } from '../util/error_text';
import { runClock } from './fake_clock';
import { RecordingLog } from './recording_log';

/**
 * A connect to a cube that never answers, run for `connectForMs` (past the plugin's time-out), and
 * then a disconnect of that cube given 100 ms: what each came to, over the central `over` builds on
 * a classroom of that one cube. `beforeMs` lets the central settle first.
 */
export async function connectIntoTimeOut(
  over: (room: SimClassroom, log: DeveloperLog) => BleCentral,
  { beforeMs, connectForMs }: { beforeMs: number; connectForMs: number },
) {
  const room = new SimClassroom();
  const central = over(room, new RecordingLog());
  const cube = room.addCube();
  room.inject(cube, { kind: 'connectTimeout' });
  room.press(cube);
  await runClock(beforeMs);
  const connecting = central.connect(cube).then(
    () => 'connected',
    (error: unknown) => errorText(error),
  );
  await runClock(connectForMs);
  const connect = await connecting;
  const disconnect: string[] = [];
  central.disconnect(cube).then(
    () => disconnect.push('disconnected'),
    (error: unknown) => disconnect.push(errorText(error)),
  );
  await runClock(100);
  return { room, central, cube, connect, disconnect };
}
