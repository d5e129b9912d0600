/*
 * Runs the away sweep with neither a central nor a release given.
 */
import { describeAwaySweep } from './away_sweep';

describeAwaySweep({});
