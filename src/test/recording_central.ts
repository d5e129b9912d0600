import type { CubeCommand } from '../platform/sim/classroom/cube_protocol';
import type { BleCentral } from '../platform/types';
import { bytesToHex } from '../util/hex';
import { commandOf } from './frames';

/** One frame the app handed the central. */
export interface WrittenFrame {
  readonly deviceId: string;
  readonly hex: string;
  readonly command: CubeCommand;
  /** When it was handed over (the test's clock). */
  readonly at: number;
}

/** What a test hears of the calls the app makes; each is optional. */
export interface CentralRecorder {
  /** A scan is being started. */
  readonly scan?: () => void;
  /** The scan is being stopped. */
  readonly stopScan?: () => void;
  /** `deviceId` is being connected. */
  readonly connect?: (deviceId: string) => void;
  /** The central has connected `deviceId`, before the app hears that it has. */
  readonly connected?: (deviceId: string) => void;
  /** `deviceId`'s services are being discovered. */
  readonly discover?: (deviceId: string) => void;
  /** A frame is handed to the central, before it is written. */
  readonly write?: (frame: WrittenFrame) => void;
  /** Awaited once the central has written the frame, before the app hears that it was. */
  readonly written?: (frame: WrittenFrame) => void | Promise<void>;
}

/** `inner`, telling `recorder` of the app's calls; every call still goes to `inner` and returns what it returns. */
export function recordingCentral(inner: BleCentral, recorder: CentralRecorder): BleCentral {
  return {
    ...inner,
    startScan: (settings, events) => {
      recorder.scan?.();
      return inner.startScan(settings, events);
    },
    stopScan: () => {
      recorder.stopScan?.();
      return inner.stopScan();
    },
    connect: (deviceId, options) => {
      recorder.connect?.(deviceId);
      const connecting = inner.connect(deviceId, options);
      const { connected } = recorder;
      // Only a recorder that listens for the link adds a step between the central and the app.
      return connected ? connecting.then(() => connected(deviceId)) : connecting;
    },
    discoverServices: (deviceId) => {
      recorder.discover?.(deviceId);
      return inner.discoverServices(deviceId);
    },
    writeWithoutResponse: (deviceId, characteristic, value) => {
      const frame: WrittenFrame = {
        deviceId,
        hex: bytesToHex(value),
        command: commandOf(value),
        at: Date.now(),
      };
      recorder.write?.(frame);
      const writing = inner.writeWithoutResponse(deviceId, characteristic, value);
      const { written } = recorder;
      return written ? writing.then(() => written(frame)) : writing;
    },
  };
}
