// @vitest-environment happy-dom
/**
 * The record's store and share sheet on Android, through the plugins' own clients and the real
 * Capacitor bridge to the simulated Preferences and Share plugins.
 */
import { describe, expect, it } from 'vitest';
import { androidBridgeCentral } from '../../test/android_bridge';
import { CLASS_MORNING, fakeClockPerTest, runClock } from '../../test/fake_clock';
import { SimClassroom } from '../sim/classroom/classroom';
import type { SharedText } from '../types';

/**
 * Awaited at module level so that the bridge stands before the dynamic import below; a static
 * import would be evaluated first.
 */
const bridge = await androidBridgeCentral();
// The plugins' clients register once the bridge is in place, as on a phone.
const { CapacitorKeyValueStore, CapacitorShareSheet } = await import('./class_record');

fakeClockPerTest({ now: CLASS_MORNING });

const file: SharedText = {
  fileName: 'tessaly-class-2025-03-03-0900.csv',
  mimeType: 'text/csv',
  text: 'student,group_number,cubes,served_at,tries\r\n1,01,1,2025-03-03T09:00:20+00:00,0\r\n',
  sheetTitle: '공유하기',
};

describe('the record on Android', () => {
  it('is kept in the shared preferences: nothing before the first write, the latest value after', async () => {
    bridge.client(new SimClassroom());
    const store = new CapacitorKeyValueStore();
    // The promise is held, not awaited, until `runClock` has moved the fake clock; awaiting it
    // first would leave nothing to advance the time.
    const reading = store.get('tessaly.lastClass');
    await runClock(10);
    await expect(reading).resolves.toBeNull();
    // Two writes to one key, so the read afterwards shows that the second value replaces the
    // first.
    for (const value of ['{"v":1}', '{"v":1,"served":[]}']) {
      const writing = store.set('tessaly.lastClass', value);
      await runClock(10);
      await writing;
    }
    const again = store.get('tessaly.lastClass');
    await runClock(10);
    await expect(again).resolves.toBe('{"v":1,"served":[]}');
    // The exact list also fails if the store answers a read from a cache or drops a write.
    expect(bridge.latest()?.host.calls).toEqual([
      'Preferences.get',
      'Preferences.set',
      'Preferences.set',
      'Preferences.get',
    ]);
  });

  it.each([
    { search: '', result: 'shared' },
    { search: 'share=cancel', result: 'cancelled' },
  ])(
    'goes to the share sheet as text with its name as the subject ($search → $result)',
    async ({ search, result }) => {
      bridge.client(new SimClassroom(), search);
      const phone = bridge.latest()?.phone;
      const sharing = new CapacitorShareSheet().share(file);
      await runClock(10);
      expect(phone?.active).toBe(false);
      // The type is text/plain although `file.mimeType` is text/csv: the share sheet class passes
      // on only the name, the text and the sheet title.
      expect(phone?.intents.at(-1)).toEqual({
        action: 'android.intent.action.CHOOSER',
        extras: {
          action: 'android.intent.action.SEND',
          type: 'text/plain',
          'android.intent.extra.TEXT': file.text,
          'android.intent.extra.SUBJECT': file.fileName,
          'android.intent.extra.TITLE': file.sheetTitle,
        },
      });
      // The share settles only after this longer run, once the simulated sheet has closed.
      // `resolves` fits both rows because the plugin's "Share canceled" rejection is turned into
      // the value 'cancelled'.
      await runClock(2000);
      await expect(sharing).resolves.toBe(result);
      expect(phone?.active).toBe(true);
    },
  );
});
