// The same sweep through the Android central, over the BLE plugin's client as it behaves on Android.
import type { SimClassroom } from '../../platform/sim/classroom/classroom';
import type { DeveloperLog } from '../../platform/types';
import { AndroidClientStandIn, androidCentralOver } from '../android_client_standin';
import { describeNumberSweep } from './number_sweep';

let clients: AndroidClientStandIn[] = [];

describeNumberSweep({
  central: (room: SimClassroom, log: DeveloperLog) => {
    const client = new AndroidClientStandIn(room);
    clients.push(client);
    return androidCentralOver(room, log, client);
  },
  release: () => {
    for (const client of clients) client.dispose();
    clients = [];
  },
});
