/*
 * Sweeps the simulated classroom's own central; without a phone, the background strike is left
 * out.
 */
import { describeNumberSweep } from './number_sweep';

describeNumberSweep({});
