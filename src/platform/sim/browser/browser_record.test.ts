/*
 * Checks how a browser run hands a file over and how its store reports a failing storage. Each row
 * of the sharing table gives a fake `navigator` and expects the routes tried, in order, and the
 * final result. The share sheet gets its navigator and download injected, so no real sheet opens
 * and nothing is saved.
 */
import { describe, expect, it } from 'vitest';
import type { SharedText } from '../../types';
import { BrowserShareSheet, WebKeyValueStore } from './browser_record';

const file: SharedText = {
  fileName: 'tessaly-class-2026-12-20-0931.csv',
  mimeType: 'text/csv',
  text: 'student,group_number,cubes,served_at,tries\r\n',
  sheetTitle: 'Share',
};

/**
 * `BrowserShareSheet` tells a closed sheet from a failed one by the error's `name` alone; the
 * message plays no part.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const notAllowed = () => Object.assign(new Error('denied'), { name: 'NotAllowedError' });

describe('sharing in a browser', () => {
  it.each([
    { name: 'no Web Share', share: undefined, canShare: undefined, via: ['download'], result: 'shared' },
    {
      name: 'Web Share without files',
      share: async () => {},
      canShare: () => false,
      via: ['download'],
      result: 'shared',
    },
    {
      name: 'Web Share of files',
      share: async () => {},
      canShare: () => true,
      via: ['webShare'],
      result: 'shared',
    },
    {
      name: 'the sheet closed by the user',
      share: () => Promise.reject(abort()),
      canShare: () => true,
      via: ['webShare'],
      result: 'cancelled',
    },
    {
      name: 'the sheet failing',
      // Any error but an `AbortError` falls through to the download, so two routes are recorded
      // and the result is still 'shared'.
      share: () => Promise.reject(notAllowed()),
      canShare: () => true,
      via: ['webShare', 'download'],
      result: 'shared',
    },
  ])('$name: $via', async ({ share, canShare, via, result }) => {
    const shared: ShareData[] = [];
    const downloads: string[] = [];
    const sheet = new BrowserShareSheet({
      navigator: {
        share:
          share &&
          ((data: ShareData) => {
            // Recorded before the row's outcome, so the file can be checked even when sharing
            // rejects. With `share` undefined the `&&` leaves the property undefined, as in a
            // browser without Web Share.
            shared.push(data);
            return share();
          }),
        canShare,
      },
      download: (f) => downloads.push(f.fileName),
    });
    await expect(sheet.share(file)).resolves.toBe(result);
    expect(sheet.offered.map((o) => o.via)).toEqual(via);
    expect(downloads).toEqual(via.includes('download') ? [file.fileName] : []);
    const sharedFile = shared[0]?.files?.[0];
    if (via.includes('webShare')) {
      expect([sharedFile?.name, sharedFile?.type, await sharedFile?.text()]).toEqual([
        file.fileName,
        file.mimeType,
        file.text,
      ]);
    }
  });
});

describe('local storage as the store', () => {
  it('turns a storage that throws into rejections', async () => {
    // The getter itself throws, before any `getItem` or `setItem`. Were the error not caught,
    // `store.get` would throw at the call and `rejects` would have no promise to examine.
    const store = new WebKeyValueStore(() => {
      throw new Error('SecurityError');
    });
    await expect(store.get('k')).rejects.toThrow('SecurityError');
    await expect(store.set('k', 'v')).rejects.toThrow('SecurityError');
  });
});
