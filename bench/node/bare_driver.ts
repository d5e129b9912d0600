/**
 * The reference for the numbering run's CPU time: the least code that serves the same class over the
 * same simulated central on the same clock, with the protocol's waits and nothing else (no model, no
 * screen state, no event streams). What the app spends beyond it is the cost of its own layers.
 */
import type { SimClassroom } from '../../src/platform/sim/classroom/classroom';
import { UART_NOTIFY, UART_SERVICE_UUID, UART_WRITE } from '../../src/util/cube_uart';
import { delay } from '../../src/util/delay';
import { nextGroupNumber } from '../../src/util/util';
import { groupConnectFrame, groupNumberFrame } from '../../src/viewModel/frames';
import { PROTOCOL_DELAYS } from './floor';

/** Serves `students` virtual students of `cubes` cubes each; resolves when the last one is numbered. */
export async function serveClassBare(room: SimClassroom, students: number, cubes: number): Promise<void> {
  const central = room.central;
  let groupNumber = 1;
  for (let served = 0; served < students; served++) {
    await delay(PROTOCOL_DELAYS.scanRest);
    const found = new Promise<string>((resolve) => {
      const subscription = central.onScanResults((batch) => {
        const first = batch[0];
        if (first === undefined) return;
        subscription.cancel();
        resolve(first.device.deviceId);
      });
    });
    await central.startScan({
      serviceUuids: [UART_SERVICE_UUID],
      timeoutMs: 1_000_000,
      continuousUpdates: false,
      lowLatency: true,
    });
    const id = await found;
    await central.connect(id);
    await central.stopScan();
    await central.discoverServices(id);
    await central.enableNotifications(id, UART_NOTIFY);
    let reports = 0;
    let values: { cancel(): void } | undefined;
    const allJoined = new Promise<void>((resolve) => {
      values = central.onCharacteristicValue(
        id,
        UART_NOTIFY,
        (value) => {
          if (value.length > 0 && ++reports === cubes) resolve();
        },
        () => {},
      );
    });
    await delay(PROTOCOL_DELAYS.connectToGroupConnect);
    await central.writeWithoutResponse(id, UART_WRITE, groupConnectFrame(cubes));
    await allJoined;
    if (cubes > 1) await delay(PROTOCOL_DELAYS.joinedToGroupNumber);
    void central.writeWithoutResponse(id, UART_WRITE, groupNumberFrame(groupNumber));
    groupNumber = nextGroupNumber(groupNumber);
    await delay(PROTOCOL_DELAYS.countdownToAdvance);
    // The cube is let go: its notifications are no longer heard, and no listener stays behind.
    values?.cancel();
    void central.disconnect(id);
    if (served < students - 1) await delay(PROTOCOL_DELAYS.advanceToNextScan);
  }
}
