/*
 * Runs the recovery sweep on the simulated classroom's own central, with nothing to release
 * between classes.
 */
import { describeRecoverySweep } from './recovery_sweep';

describeRecoverySweep({});
