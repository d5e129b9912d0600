/**
 * The link manager's scan-batch handler on batches of 1,000 results (a whole school's cubes), against
 * a reference loop that makes the same three checks over the same array and does nothing else.
 */
import { MyBleManager } from '../../src/ble/myblemanager';
import { MemoryLog } from '../../src/platform/sim/browser/memory_log';
import type { ScanResult } from '../../src/platform/types';
import { ScriptedCentral } from '../../src/test/scripted_central';

export type BatchKind = 'far' | 'stale' | 'school';

/**
 * far: 1,000 named cubes across the room (−80 dBm); stale: 1,000 near cubes last heard 8 s ago,
 * each one logged; school: a third nameless, a third far, a third stale, and one fresh near cube last.
 */
export function makeBatch(kind: BatchKind, now: number): ScanResult[] {
  return Array.from({ length: 1000 }, (_, i) => {
    const name = `PELTO-${i.toString(16).toUpperCase().padStart(4, '0')}`;
    const mix = kind === 'school' ? (['nameless', 'far', 'stale'] as const)[i % 3] : kind;
    const fresh = kind === 'school' && i === 999;
    return {
      device: { deviceId: `cube-${i}`, platformName: mix === 'nameless' && !fresh ? null : name },
      advertisedName: mix === 'nameless' && !fresh ? null : name,
      rssi: mix === 'far' && !fresh ? -80 : -50,
      receivedAt: mix === 'stale' && !fresh ? now - 8000 : now,
    };
  });
}

/** The same checks as the handler, counting instead of acting. */
function referenceLoop(batch: readonly ScanResult[]): number {
  const now = Date.now();
  let seen = 0;
  for (const result of batch) {
    if (!result.device.platformName) continue;
    if (result.rssi <= -71) continue;
    if (Math.trunc((now - result.receivedAt) / 1000) <= 5) return seen + 1;
    seen++;
  }
  return seen;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median microseconds per batch over `rounds` timed rounds of `perRound` batches each. */
function time(fn: () => void, rounds: number, perRound: number): number {
  for (let i = 0; i < perRound * 5; i++) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perRound; i++) fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1000 / perRound);
  }
  return median(samples);
}

/** Sets up a scanning link (the clock must be fake), then times its handler and the reference. */
export async function benchScanBatch(
  kind: BatchKind,
  advance: (ms: number) => Promise<unknown>,
): Promise<{ handlerUs: number; referenceUs: number }> {
  // No cube on the radio: the connect attempt a fresh result starts waits out its 35 s time-out,
  // which this clock never reaches, so every batch meets the same link.
  const central = new ScriptedCentral();
  const deliver = (batch: readonly ScanResult[]) => central.deliverScan(batch);
  const log = new MemoryLog(null);
  const manager = MyBleManager.create({ central, log });
  void manager.startScanner();
  await advance(600);
  const batch = makeBatch(kind, Date.now());
  let sink = 0;
  const handlerUs = time(() => deliver(batch), 30, 20);
  const referenceUs = time(
    () => {
      sink += referenceLoop(batch);
    },
    30,
    20,
  );
  if (sink < 0) throw new Error('unreachable');
  return { handlerUs, referenceUs };
}
