import type { SimClassroom } from '../platform/sim/classroom/classroom';
import type { BleCentral } from '../platform/types';
import { UART_SERVICE_UUID } from '../util/cube_uart';
import { runClock } from './fake_clock';

/**
 * Starts the central's scan six times, a second apart, with one cube advertising in `room`, as a
 * teacher closing and reopening the Connect screen quickly would; each start overtakes the one
 * before. Returns the devices that scans report from the sixth call on, within 40 s of it.
 */
export async function seenAfterSixQuickStarts(central: BleCentral, room: SimClassroom): Promise<string[]> {
  const cube = room.addCube();
  // Switched on by its first press; it then advertises until something connects to it.
  room.press(cube);
  await runClock(0);
  const settings = {
    serviceUuids: [UART_SERVICE_UUID],
    timeoutMs: 1e6,
    continuousUpdates: true,
    lowLatency: true,
  };
  let seen = new Set<string>();
  const watch = central.onScanResults((batch) => {
    for (const result of batch) seen.add(result.device.deviceId);
  });
  for (let start = 0; start < 6; start++) {
    seen = new Set();
    void central.startScan(settings).catch(() => {});
    await runClock(1000);
  }
  await runClock(40_000);
  watch.cancel();
  return [...seen].filter((id) => id === cube);
}
