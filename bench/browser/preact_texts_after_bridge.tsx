// Bare Preact rendering the Explain screen's texts once one call over the Android web view's bridge is
// answered: the permission request that the app waits for before its first frame, made through the
// `Capacitor` global that the web view injects (no Capacitor code of the page's own). Beside the app
// and the plain reference, it tells what that one wait costs the first frame.
import { renderExplainTexts } from './explain_texts';

type NativePromise = (plugin: string, method: string, options: object) => Promise<unknown>;
const bridge = (window as { Capacitor?: { nativePromise?: NativePromise } }).Capacitor;

if (bridge?.nativePromise === undefined) throw new Error('no Android web view bridge in this page');
// Its answer is not looked at, as the app does not look at it: only the wait counts.
bridge
  .nativePromise('BluetoothLe', 'initialize', { androidNeverForLocation: false })
  .catch(() => {})
  .then(renderExplainTexts);
