import type { ComponentChildren } from 'preact';
import { ChangeNotifier } from '../util/change_notifier';
import { Scope } from '../util/scope';

export const ROUTES = [
  '/ExplainPage',
  '/StudentPage',
  '/CubeNumberPage',
  '/GroupNumberPage',
  '/SettingPage',
  '/ConnectPage',
] as const;

export type RouteName = (typeof ROUTES)[number];

/**
 * A screen's guard on going back. With a handler installed, a back request never leaves the screen by
 * itself: the handler gets `didPop = false`. Every time the screen is actually left by going back
 * (`pop`), the handler is told once more, after the fact, with `didPop = true`.
 */
export type BackHandler = (didPop: boolean) => void;

/** An entry drawn above the screens; not a route. */
export interface OverlayEntry {
  readonly id: number;
  /** Removes the entry; safe to call more than once. */
  remove(): void;
  /** Rebuilds this entry alone (not the screen beneath). */
  markNeedsBuild(): void;
  readonly mounted: boolean;
}

export interface DialogHandle {
  close(): void;
  readonly open: boolean;
}

export interface RouteEntry {
  readonly key: number;
  readonly name: RouteName;
}

interface OverlayRecord {
  entry: OverlayEntry;
  ownerKey: number;
  build: () => ComponentChildren;
  version: number;
  /** How its owner closes it when the user asks to (Escape); none: only its own controls close it. */
  dismiss?: () => void;
}

interface DialogRecord {
  id: number;
  handle: DialogHandle;
  build: (close: () => void) => ComponentChildren;
}

export interface SnackRecord {
  id: number;
  text: string;
}

/** How long a message bar stays, like the platform's default. */
export const SNACK_DURATION_MS = 4000;

/**
 * How long a screen that has come to the top takes no taps or keys: the length of a standard screen
 * transition, during which a phone swallows the second tap of a double tap meant for the screen before.
 */
export const SETTLE_MS = 300;

/**
 * The stack of screens, the overlay layer above them, modal dialogs and the message bar.
 * Screens beneath the top one stay alive: the view keeps them mounted and hides them.
 */
export class Navigator extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private nextKey = 1;
  private overlayRecords: OverlayRecord[] = [];
  private dialogRecords: DialogRecord[] = [];
  private backHandlers = new Map<number, BackHandler>();
  private snackRecord: SnackRecord | null = null;
  /** The message bar on show; a new one, or the navigator's end, closes it. */
  private snackShown = Scope.closed();
  /** One per screen in the stack, closed when the screen leaves. */
  private readonly entryScopes = new Map<number, Scope>();
  private arrivalCount = 0;
  /** Open while the top screen settles; a child of that screen's scope. */
  private settling = Scope.closed();

  constructor(
    initialRoute: RouteName,
    /** What system back does on the last screen (on a phone: end the app). */
    private readonly onBackAtRoot: () => void = () => {},
  ) {
    super();
    this.entries = [this.makeEntry(initialRoute)];
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry {
    return this.entries[this.entries.length - 1]!;
  }

  get overlays(): ReadonlyArray<{ entry: OverlayEntry; build: () => ComponentChildren; version: number }> {
    return this.overlayRecords;
  }

  get dialogs(): ReadonlyArray<{
    id: number;
    handle: DialogHandle;
    build: (close: () => void) => ComponentChildren;
  }> {
    return this.dialogRecords;
  }

  get snack(): SnackRecord | null {
    return this.snackRecord;
  }

  isPresent(key: number): boolean {
    return this.entries.some((e) => e.key === key);
  }

  isCurrent(key: number): boolean {
    return this.top.key === key;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * How many times a screen has come to the top (pushed, popped back to, or put in another's place);
   * tells one arrival from the next, also of the same screen. The first screen is no arrival.
   */
  get arrivals(): number {
    return this.arrivalCount;
  }

  /** Whether the top screen came to the top less than `SETTLE_MS` ago. */
  get isSettling(): boolean {
    return this.settling.isOpen;
  }

  push(name: RouteName): void {
    this.entries = [...this.entries, this.makeEntry(name)];
    this.arrive();
    this.notifyListeners();
  }

  /** Leaves the top screen, if a screen lies beneath it. Returns whether it did. */
  pop(): boolean {
    if (!this.canPop()) return false;
    const removed = this.top;
    this.entries = this.entries.slice(0, -1);
    const handler = this.backHandlers.get(removed.key);
    this.forget(removed);
    this.arrive();
    this.notifyListeners();
    handler?.(true);
    return true;
  }

  /** Puts a new screen in the top screen's place; whatever lay beneath stays. */
  replaceCurrent(name: RouteName): void {
    const removed = this.top;
    this.entries = [...this.entries.slice(0, -1), this.makeEntry(name)];
    this.forget(removed);
    this.arrive();
    this.notifyListeners();
  }

  /** Opens `name` with every other screen removed. */
  resetTo(name: RouteName): void {
    const removed = this.entries;
    this.entries = [this.makeEntry(name)];
    for (const entry of removed) this.forget(entry);
    this.arrive();
    this.notifyListeners();
  }

  /**
   * The system back action: closes the top dialog if one is open; else asks the top screen's back
   * handler if it has one; else leaves the top screen (or, on the last screen, ends the app).
   */
  handleSystemBack(): void {
    const dialog = this.dialogRecords[this.dialogRecords.length - 1];
    if (dialog) {
      dialog.handle.close();
      return;
    }
    const handler = this.backHandlers.get(this.top.key);
    if (handler) {
      handler(false);
      return;
    }
    if (!this.pop()) this.onBackAtRoot();
  }

  /**
   * The user asks to close whatever is on top (Escape in a browser): the top dialog, or else the top
   * overlay that its owner lets go this way. Never leaves a screen. Returns whether something closed.
   */
  dismissTop(): boolean {
    const dialog = this.dialogRecords[this.dialogRecords.length - 1];
    if (dialog) {
      dialog.handle.close();
      return true;
    }
    const overlay = this.overlayRecords[this.overlayRecords.length - 1];
    if (overlay?.dismiss === undefined) return false;
    overlay.dismiss();
    return true;
  }

  setBackHandler(key: number, handler: BackHandler | null): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  /**
   * Inserts an overlay owned by the screen `ownerKey`; it goes when that screen goes. `dismiss` is how
   * the owner closes it when the user asks to (see `dismissTop`).
   */
  insertOverlay(ownerKey: number, build: () => ComponentChildren, dismiss?: () => void): OverlayEntry {
    const id = this.nextKey++;
    const isMounted = () => this.overlayRecords.includes(record);
    const record: OverlayRecord = {
      ownerKey,
      build,
      version: 0,
      dismiss,
      entry: {
        id,
        remove: () => {
          const before = this.overlayRecords.length;
          this.overlayRecords = this.overlayRecords.filter((r) => r !== record);
          if (this.overlayRecords.length !== before) this.notifyListeners();
        },
        markNeedsBuild: () => {
          if (!this.overlayRecords.includes(record)) return;
          record.version++;
          this.overlayRecords = [...this.overlayRecords];
          this.notifyListeners();
        },
        get mounted() {
          return isMounted();
        },
      },
    };
    if (!this.isPresent(ownerKey)) return record.entry;
    this.overlayRecords = [...this.overlayRecords, record];
    this.notifyListeners();
    return record.entry;
  }

  /** Shows a modal dialog above everything; `build` gets the function that closes it. */
  showDialog(build: (close: () => void) => ComponentChildren): DialogHandle {
    const id = this.nextKey++;
    let open = true;
    const record: DialogRecord = {
      id,
      build,
      handle: {
        close: () => {
          if (!open) return;
          open = false;
          this.dialogRecords = this.dialogRecords.filter((r) => r !== record);
          this.notifyListeners();
        },
        get open() {
          return open;
        },
      },
    };
    this.dialogRecords = [...this.dialogRecords, record];
    this.notifyListeners();
    return record.handle;
  }

  /** Shows a message bar at the bottom for a few seconds, replacing one already shown. */
  showSnack(text: string): void {
    this.snackShown.close();
    this.snackShown = new Scope();
    this.snackRecord = { id: this.nextKey++, text };
    this.snackShown.after(SNACK_DURATION_MS, () => {
      this.snackRecord = null;
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  override dispose(): void {
    this.snackShown.close();
    for (const scope of this.entryScopes.values()) scope.close();
    this.entryScopes.clear();
    super.dispose();
  }

  private makeEntry(name: RouteName): RouteEntry {
    const entry = { key: this.nextKey++, name };
    this.entryScopes.set(entry.key, new Scope());
    return entry;
  }

  /** The screen now on top starts to settle; a screen that was settling and is covered stops. */
  private arrive(): void {
    this.settling.close();
    this.arrivalCount++;
    const settling = this.entryScopes.get(this.top.key)!.child();
    this.settling = settling;
    settling.after(SETTLE_MS, () => {
      settling.close();
      this.notifyListeners();
    });
  }

  /** A screen that leaves takes its overlays, its back handler and its settling with it. */
  private forget(entry: RouteEntry): void {
    this.entryScopes.get(entry.key)?.close();
    this.entryScopes.delete(entry.key);
    this.backHandlers.delete(entry.key);
    this.overlayRecords = this.overlayRecords.filter((r) => r.ownerKey !== entry.key);
  }
}
