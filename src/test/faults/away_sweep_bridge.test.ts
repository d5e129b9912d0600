// @vitest-environment happy-dom
// The same sweep through the Android central over the real Capacitor bridge and the plugin's own
// client, with the simulated native side of `?native=android` below them.
import { androidBridgeCentral } from '../android_bridge';
import { describeAwaySweep } from './away_sweep';

const bridge = await androidBridgeCentral();

describeAwaySweep({ central: bridge.central });
