// @vitest-environment happy-dom
// The fault table through the Android central over the real bridge: the same outcomes and the same
// invariant; the log lines where the plugin reports a failure in its own way.
import { describe, it } from 'vitest';
import { androidBridgeCentral } from '../android_bridge';
import { collectEscapedErrors } from '../escaped_errors';
import { CLASS_MORNING, fakeClockPerTest } from '../fake_clock';
import { CASES, faultCaseTest } from './fault_cases';

const bridge = await androidBridgeCentral();

const escaped = collectEscapedErrors();

fakeClockPerTest({ now: CLASS_MORNING });

describe('a fault at a phase of one student, through the bridge', () => {
  it.each(CASES)(
    '$phase: $name',
    faultCaseTest({
      central: bridge.central,
      escaped: () => escaped,
      logsOf: (faultCase) => (faultCase.androidLogs === undefined ? faultCase.logs : faultCase.androidLogs),
    }),
  );
});
