// @vitest-environment happy-dom
// The fault table through the Android central over the real bridge: the same outcomes and the same
// invariant; the log lines where the plugin reports a failure in its own way.
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { androidBridgeCentral } from '../android_bridge';
import { CASES, faultCaseTest } from './fault_cases';

const bridge = await androidBridgeCentral();

const escaped: unknown[] = [];
const onEscape = (error: unknown) => escaped.push(error);

beforeEach(() => {
  escaped.length = 0;
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
  vi.useFakeTimers({ now: Date.UTC(2025, 2, 3, 9) });
});

afterEach(() => {
  vi.useRealTimers();
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
});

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
