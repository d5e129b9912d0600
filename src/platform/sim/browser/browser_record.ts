/**
 * Where a browser run keeps the last class's record (the page's local storage) and how it hands the
 * record over (the Web Share API where the browser has it for files, else a download); and the
 * stand-in store that tests break on purpose.
 */
import type { KeyValueStore, SharedText, ShareSheet } from '../../types';

/** The part of Web Storage the store uses (`window.localStorage`). */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Web Storage behind the store's promises. Reading `localStorage` itself can throw (storage switched
 * off for the site), and so can `setItem` (quota): either becomes a rejection.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => WebStorage) {}

  get(key: string): Promise<string | null> {
    try {
      return Promise.resolve(this.storage().getItem(key));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  set(key: string, value: string): Promise<void> {
    try {
      this.storage().setItem(key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** How a stand-in store fails: `throws` in the call itself, `rejects` its promise, `hangs` never answers. */
export type StoreFailure = 'none' | 'throws' | 'rejects' | 'hangs';

/** A store in memory that can be made to fail, reading and writing apart. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readFailure: StoreFailure = 'none';
  writeFailure: StoreFailure = 'none';
  /** Every value written, in order. */
  readonly writes: Array<{ key: string; value: string }> = [];

  get(key: string): Promise<string | null> {
    return this.answer(this.readFailure, () => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.answer(this.writeFailure, () => {
      this.values.set(key, value);
      this.writes.push({ key, value });
    });
  }

  private answer<T>(failure: StoreFailure, run: () => T): Promise<T> {
    switch (failure) {
      case 'throws':
        throw new Error('storage unavailable');
      case 'rejects':
        return Promise.reject(new Error('storage unavailable'));
      case 'hangs':
        return new Promise<T>(() => {});
      default:
        return Promise.resolve(run());
    }
  }
}

/** The parts of `navigator` and `document` that sharing in a browser uses. */
export interface BrowserShareHost {
  readonly navigator: {
    canShare?: (data: ShareData) => boolean;
    share?: (data: ShareData) => Promise<void>;
  };
  /** Saves the file through the browser's download (an `<a download>` click on a blob URL). */
  download(file: SharedText): void;
}

/** The page's own download: a blob URL on a link with the file's name, clicked and let go. */
export function downloadInPage(doc: Document): (file: SharedText) => void {
  return (file) => {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the blob's content by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  };
}

/**
 * The Web Share API with the CSV as a file where the browser shares files (phones, some desktops);
 * elsewhere, and when the share sheet fails for another reason than the user closing it, a download.
 */
export class BrowserShareSheet implements ShareSheet {
  /** Every file offered, and how: for the console and tests. */
  readonly offered: Array<{ file: SharedText; via: 'webShare' | 'download' }> = [];

  constructor(private readonly host: BrowserShareHost) {}

  async share(file: SharedText): Promise<'shared' | 'cancelled'> {
    const { navigator } = this.host;
    if (typeof File === 'function' && navigator.share !== undefined && navigator.canShare !== undefined) {
      const data: ShareData = { files: [new File([file.text], file.fileName, { type: file.mimeType })] };
      if (navigator.canShare(data)) {
        this.offered.push({ file, via: 'webShare' });
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          // The user closed the sheet; any other failure still leaves the download.
          if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
        }
      }
    }
    this.offered.push({ file, via: 'download' });
    this.host.download(file);
    return 'shared';
  }
}
