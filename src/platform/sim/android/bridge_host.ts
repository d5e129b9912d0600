/**
 * The Android web view's side of the Capacitor bridge, played in a browser page: `window.androidBridge`
 * takes the JSON messages that `@capacitor/android`'s own `native-bridge.js` posts, hands each call to
 * a simulated native plugin, and sends the plugin's answers back through `androidBridge.onmessage`,
 * shaped as `MessageHandler.sendResponseMessage` shapes them. Saved calls, listeners and retained
 * events follow `Bridge` and `Plugin` of `@capacitor/android`.
 */

/** What the bridge script posts for a plugin call. */
interface CallMessage {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options?: Record<string, unknown>;
  readonly type?: string;
}

/** `PluginMethod.RETURN_PROMISE` and friends, as the plugin header carries them. */
export type ReturnType = 'promise' | 'callback' | 'none';

/** A call as a plugin method receives it (`PluginCall`). */
export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly callbackId: string;
  readonly data: Readonly<Record<string, unknown>>;
  resolve(data?: Record<string, unknown>): void;
  /** `call.reject(message, code)`: the error object holds the message and, when given, the code. */
  reject(message: string, code?: string): void;
}

export interface NativeMethod {
  readonly rtype?: ReturnType;
  run(call: NativeCall): void;
}

/** A method that answers through its call's resolve or reject. */
export const promise = (run: (call: NativeCall) => void): NativeMethod => ({ run });

const CALLBACK_ID_DANGLING = '-1';

/**
 * What the simulated native side costs this page. On a phone the plugins run on threads of their own;
 * here they share the page's main thread, so a measurement of the app's own share takes this off.
 */
export interface NativeLoad {
  /** Main-thread time spent in native plugin calls and in work the native side does by itself. */
  nativeMs: number;
  /** Events each plugin notified, by `pluginId|eventName`, whether or not anyone listened. */
  readonly events: Record<string, number>;
}

/** `Plugin`: its methods, and the listeners that `addListener` saves. */
export class NativePlugin {
  private readonly listeners = new Map<string, SavedCall[]>();
  private readonly retained = new Map<string, Array<Record<string, unknown> | undefined>>();
  host: BridgeHost | null = null;

  constructor(
    readonly id: string,
    readonly methods: Readonly<Record<string, NativeMethod>>,
  ) {}

  /** `notifyListeners`: every saved listener of the event gets the data as a kept-alive answer. */
  notifyListeners(eventName: string, data?: Record<string, unknown>, retainUntilConsumed = false): void {
    const events = this.host?.load.events;
    if (events !== undefined) {
      const key = `${this.id}|${eventName}`;
      events[key] = (events[key] ?? 0) + 1;
    }
    const listeners = this.listeners.get(eventName);
    if (listeners === undefined || listeners.length === 0) {
      if (retainUntilConsumed) {
        const list = this.retained.get(eventName) ?? [];
        list.push(data);
        this.retained.set(eventName, list);
      }
      return;
    }
    for (const call of [...listeners]) call.resolve(data);
  }

  hasListeners(eventName: string): boolean {
    return this.listenerCount(eventName) > 0;
  }

  /** How many listeners of the page the event has. */
  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }

  /** The header the bridge script reads: the plugin's own methods and those every plugin has. */
  header(): { name: string; methods: Array<{ name: string; rtype?: string }> } {
    const own = Object.entries(this.methods).map(([name, method]) => {
      const rtype = method.rtype ?? 'promise';
      return rtype === 'none' ? { name } : { name, rtype };
    });
    return {
      name: this.id,
      methods: [
        ...own,
        { name: 'addListener' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        { name: 'checkPermissions', rtype: 'promise' },
        { name: 'requestPermissions', rtype: 'promise' },
      ],
    };
  }

  invoke(call: SavedCall): void {
    switch (call.methodName) {
      case 'addListener': {
        const eventName = String(call.data.eventName);
        call.keepAlive = true;
        const list = this.listeners.get(eventName) ?? [];
        const first = list.length === 0;
        list.push(call);
        this.listeners.set(eventName, list);
        // `Bridge.callPluginMethod` saves every call kept alive, so that `removeListener` finds it.
        this.host?.saveCall(call);
        if (first) {
          const retained = this.retained.get(eventName);
          this.retained.delete(eventName);
          for (const data of retained ?? []) this.notifyListeners(eventName, data);
        }
        return;
      }
      case 'removeListener': {
        const eventName = String(call.data.eventName);
        const saved = this.host?.savedCall(String(call.data.callbackId));
        if (saved === undefined) return;
        const list = this.listeners.get(eventName);
        if (list !== undefined) {
          const at = list.indexOf(saved);
          if (at >= 0) list.splice(at, 1);
        }
        this.host?.releaseCall(saved);
        return;
      }
      case 'removeAllListeners':
        this.listeners.clear();
        call.resolve();
        return;
      case 'checkPermissions':
      case 'requestPermissions':
        // The app asks for permissions only through the BLE plugin's `initialize`.
        call.reject(`${call.methodName} is not simulated`, 'UNIMPLEMENTED');
        return;
    }
    const method = this.methods[call.methodName];
    if (method === undefined) return; // InvalidPluginMethodException: logged natively, never answered
    method.run(call);
    if (call.keepAlive) this.host?.saveCall(call);
  }
}

/** A call in flight: answered through the host, kept while `keepAlive` is set. */
export class SavedCall implements NativeCall {
  keepAlive = false;
  released = false;

  constructor(
    private readonly host: BridgeHost,
    readonly pluginId: string,
    readonly methodName: string,
    readonly callbackId: string,
    readonly data: Readonly<Record<string, unknown>>,
  ) {}

  resolve(data?: Record<string, unknown>): void {
    this.host.respond(this, data === undefined ? { success: true } : { success: true, data });
  }

  reject(message: string, code?: string): void {
    const error: Record<string, unknown> = { message };
    if (code !== undefined) error.code = code;
    this.host.respond(this, { success: false, error });
  }
}

/** The page side of `androidBridge`, as the bridge script expects to find it. */
export interface AndroidBridgeObject {
  postMessage(json: string): void;
  onmessage: ((event: { data: string }) => void) | null;
}

/**
 * Delivers one task at a time after the current one, as the web view delivers posted messages. A
 * message channel, not a timer: a phone's bridge keeps no time with the page's timers. A test on a
 * paused page clock passes a timer instead (`bridge=clock`), so that the order is the clock's.
 */
function taskQueue(): (task: () => void) => void {
  const tasks: Array<() => void> = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => tasks.shift()?.();
  return (task) => {
    tasks.push(task);
    channel.port2.postMessage(null);
  };
}

export interface BridgeHostOptions {
  /**
   * Runs a task after the current one: the native side's handler thread, and the web view's delivery
   * of a posted message. A message channel by default; a test on fake timers passes a timer.
   */
  readonly schedule?: (task: () => void) => void;
  /** Hands an answer to the page; `bridge.onmessage` by default. */
  readonly deliver?: (json: string) => void;
}

export class BridgeHost {
  readonly bridge: AndroidBridgeObject;
  private readonly plugins = new Map<string, NativePlugin>();
  private readonly saved = new Map<string, SavedCall>();
  private readonly toNative: (task: () => void) => void;
  private readonly toWeb: (task: () => void) => void;
  private readonly deliver: (json: string) => void;
  private stopped = false;
  /** Every call the page made, `Plugin.method`, in order (for tests and the console). */
  readonly calls: string[] = [];
  readonly load: NativeLoad = { nativeMs: 0, events: {} };

  constructor(options: BridgeHostOptions = {}) {
    this.bridge = {
      postMessage: (json) => this.receive(json),
      onmessage: null,
    };
    this.toNative = options.schedule ?? taskQueue();
    this.toWeb = options.schedule ?? taskQueue();
    this.deliver = options.deliver ?? ((json) => this.bridge.onmessage?.({ data: json }));
  }

  /** Hands a message of the page to the native side (what `androidBridge.postMessage` does). */
  post(json: string): void {
    this.receive(json);
  }

  /** Runs `work` as native work: its time counts as the native side's, not the page's. */
  asNative(work: () => void): void {
    const began = performance.now();
    try {
      work();
    } finally {
      this.load.nativeMs += performance.now() - began;
    }
  }

  plugin(id: string): NativePlugin | undefined {
    return this.plugins.get(id);
  }

  register(plugin: NativePlugin): void {
    plugin.host = this;
    this.plugins.set(plugin.id, plugin);
  }

  /** `JSExport.getPluginJS`: the plugin objects and their headers, before the app's scripts run. */
  pluginScript(win: Window & { Capacitor?: Record<string, unknown> }): void {
    win.Capacitor ??= {};
    const cap = win.Capacitor as {
      Plugins?: Record<string, Record<string, unknown>>;
      PluginHeaders?: unknown[];
      addListener?: (id: string, event: string, cb: unknown) => unknown;
      nativePromise?: (id: string, method: string, options: unknown) => unknown;
      nativeCallback?: (id: string, method: string, options: unknown, cb?: unknown) => unknown;
    };
    cap.Plugins ??= {};
    const plugins = cap.Plugins;
    const headers: unknown[] = [];
    for (const plugin of this.plugins.values()) {
      const target: Record<string, unknown> = {};
      plugins[plugin.id] = target;
      target.addListener = (eventName: string, callback: unknown) =>
        cap.addListener?.(plugin.id, eventName, callback);
      for (const [name, method] of Object.entries(plugin.methods)) {
        const rtype = method.rtype ?? 'promise';
        target[name] =
          rtype === 'promise'
            ? (options: unknown) => cap.nativePromise?.(plugin.id, name, options)
            : (options: unknown, callback?: unknown) =>
                cap.nativeCallback?.(plugin.id, name, options, callback);
      }
      headers.push(plugin.header());
    }
    cap.PluginHeaders = headers;
  }

  /** The activity has finished: nothing reaches the page any more, and nothing from it is handled. */
  stop(): void {
    this.stopped = true;
  }

  savedCall(callbackId: string): SavedCall | undefined {
    return this.saved.get(callbackId);
  }

  saveCall(call: SavedCall): void {
    this.saved.set(call.callbackId, call);
  }

  releaseCall(call: SavedCall): void {
    call.keepAlive = false;
    call.released = true;
    this.saved.delete(call.callbackId);
  }

  /** `MessageHandler.sendResponseMessage`. */
  respond(call: SavedCall, result: { success: boolean; data?: unknown; error?: unknown }): void {
    if (call.released) return;
    const message: Record<string, unknown> = {
      save: call.keepAlive,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...result,
    };
    if (call.callbackId !== CALLBACK_ID_DANGLING) {
      const json = JSON.stringify(message);
      this.toWeb(() => {
        if (!this.stopped) this.deliver(json);
      });
    }
    if (!call.keepAlive) this.releaseCall(call);
  }

  private receive(json: string): void {
    if (this.stopped) return;
    const message = JSON.parse(json) as CallMessage;
    if (message.type === 'js.error' || message.type === 'cordova') return;
    const call = new SavedCall(
      this,
      message.pluginId,
      message.methodName,
      message.callbackId,
      message.options ?? {},
    );
    this.calls.push(`${message.pluginId}.${message.methodName}`);
    const plugin = this.plugins.get(message.pluginId);
    if (plugin === undefined) {
      call.reject(`unable to find plugin : ${message.pluginId}`);
      return;
    }
    // `Bridge.callPluginMethod` runs the method on the plugins' handler thread.
    this.toNative(() => {
      if (!this.stopped) this.asNative(() => plugin.invoke(call));
    });
  }
}
