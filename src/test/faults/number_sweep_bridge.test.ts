// @vitest-environment happy-dom
// The same sweep through the Android central over the real Capacitor bridge and the plugin's own
// client, with the simulated native side of `?native=android` below them, and its phone.
import { androidBridgeCentral } from '../android_bridge';
import { describeNumberSweep } from './number_sweep';

const bridge = await androidBridgeCentral();

describeNumberSweep({ central: bridge.central, phone: () => bridge.latest()?.phone ?? null });
