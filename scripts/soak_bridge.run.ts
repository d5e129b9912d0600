// @vitest-environment happy-dom
// npm run soak, over the Android central through the real Capacitor bridge and the plugin's own
// client, with the simulated native side of `?native=android` below them.
import { androidBridgeCentral } from '../src/test/android_bridge';
import { soakTest } from './soak';

const bridge = await androidBridgeCentral();

soakTest('Android bridge', bridge.central);
