// @vitest-environment happy-dom
// The same sweep through the Android central over the real Capacitor bridge and the plugin's own
// client, with the simulated native side of `?native=android` below them.
import { androidBridgeCentral } from '../android_bridge';
import { describeRecoverySweep } from './recovery_sweep';

const bridge = await androidBridgeCentral();

describeRecoverySweep({ central: bridge.central });
