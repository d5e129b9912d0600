import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import type { KeyValueStore, SharedText, ShareSheet } from '../types';

/** The app's shared preferences on Android (`@capacitor/preferences`, its default group). */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

/** What `SharePlugin.activityResult` rejects with when the user turned the share sheet away. */
const SHARE_CANCELED = 'Share canceled';

/**
 * Android's share sheet (`@capacitor/share`) with the CSV as text; the file's name is the subject.
 * The plugin shares files only as `file:` paths in the app's own storage, which would need a
 * filesystem plugin to write them first and their cleaning up after; a class's CSV is a few
 * kilobytes of text that mail, messengers and notes take as it is.
 */
export class CapacitorShareSheet implements ShareSheet {
  async share(file: SharedText): Promise<'shared' | 'cancelled'> {
    try {
      await Share.share({ title: file.fileName, text: file.text, dialogTitle: file.sheetTitle });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === SHARE_CANCELED) return 'cancelled';
      throw error;
    }
  }
}
