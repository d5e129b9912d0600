// The same sweep through the Android central, over the BLE plugin's client as it behaves on Android.
import { standInChoice } from '../android_client_standin';
import { describeNumberSweep } from './number_sweep';

describeNumberSweep(standInChoice());
