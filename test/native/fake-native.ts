/**
 * A stand-in for the phone under Capacitor's own page bridge (native-bridge.js, as the app injects
 * it): the page posts each plugin call as JSON, and this answers it as the phone's plugins would,
 * keeping their state (preferences, the protected store, listeners) and recording every call.
 * Unit tests run it in the DOM test environment; the native journey runs it behind the page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
  save?: boolean;
}

export type Handler = (options: Record<string, unknown>) => unknown;

/** Capacitor's page bridge as the Android app injects it. */
export function nativeBridgeScript(): string {
  const require = createRequire(import.meta.url);
  return readFileSync(
    require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
}

const LISTENER_METHODS = new Set(['addListener', 'removeListener', 'removeAllListeners']);

export class FakeNative {
  readonly calls: NativeCall[] = [];
  readonly preferences = new Map<string, string>();
  /** The protected store, by the plugin's prefixed key. */
  readonly secure = new Map<string, string>();
  readonly listeners: NativeCall[] = [];
  /** Answers of the next dialogs: true confirms; a missing answer confirms. */
  readonly dialogAnswers: boolean[] = [];
  /** Hands a result to the page (set by whoever installs the stand-in). */
  deliver: (result: NativeResult) => void = () => undefined;
  readonly plugins: Record<string, Record<string, Handler>>;

  constructor(overrides: Record<string, Record<string, Handler>> = {}) {
    const prefs = this.preferences;
    const secure = this.secure;
    const base: Record<string, Record<string, Handler>> = {
      Preferences: {
        configure: () => undefined,
        keys: () => ({ keys: [...prefs.keys()] }),
        get: (o) => ({ value: prefs.get(String(o.key)) ?? null }),
        set: (o) => void prefs.set(String(o.key), String(o.value)),
        remove: (o) => void prefs.delete(String(o.key)),
        clear: () => prefs.clear(),
      },
      SecureStorage: {
        setSynchronizeKeychain: () => undefined,
        internalGetItem: (o) => ({ data: secure.get(String(o.prefixedKey)) ?? null }),
        internalSetItem: (o) => void secure.set(String(o.prefixedKey), String(o.data)),
        internalRemoveItem: (o) => ({ success: secure.delete(String(o.prefixedKey)) }),
        getPrefixedKeys: (o) => ({ keys: [...secure.keys()].filter((k) => k.startsWith(String(o.prefix))) }),
        clearItemsWithPrefix: (o) => {
          for (const k of [...secure.keys()]) if (k.startsWith(String(o.prefix))) secure.delete(k);
        },
      },
      Device: {
        getInfo: () => ({
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '13',
          model: 'Pixel 7',
          manufacturer: 'Google',
          isVirtual: true,
          webViewVersion: '120.0',
        }),
      },
      Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
      Dialog: {
        alert: () => undefined,
        confirm: () => ({ value: this.dialogAnswers.shift() ?? true }),
      },
      App: { exitApp: () => undefined, getInfo: () => ({ name: 'Vemora', id: 'com.vemora.app' }) },
      AppLauncher: { canOpenUrl: () => ({ value: false }), openUrl: () => ({ completed: true }) },
      Browser: { open: () => undefined, close: () => undefined },
      Share: { share: () => ({ activityType: 'com.tencent.mm' }), canShare: () => ({ value: true }) },
      Camera: {
        getPhoto: () => {
          throw new Error('User cancelled photos app');
        },
      },
      SplashScreen: { show: () => undefined, hide: () => undefined },
      StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
      CapacitorHttp: { request: () => ({ status: 200, headers: {}, data: '', url: '' }) },
      CapacitorCookies: {},
      WebView: {},
    };
    for (const [plugin, methods] of Object.entries(overrides)) base[plugin] = { ...base[plugin], ...methods };
    this.plugins = base;
  }

  /** The plugin headers the app injects: every plugin and method this phone answers. */
  headers(): { name: string; methods: { name: string; rtype: string }[] }[] {
    return Object.entries(this.plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        ...[...LISTENER_METHODS].map((m) => ({ name: m, rtype: 'callback' })),
      ],
    }));
  }

  /** The calls of one plugin method so far, their options. */
  options(plugin: string, method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.pluginId === plugin && c.methodName === method).map((c) => c.options);
  }

  /** Answers one call from the page; listeners are kept and answered by `emit`. */
  async receive(call: NativeCall): Promise<NativeResult | null> {
    this.calls.push(call);
    const { pluginId, methodName, callbackId } = call;
    if (methodName === 'addListener') {
      this.listeners.push(call);
      return null;
    }
    if (methodName === 'removeListener') {
      const at = this.listeners.findIndex((l) => l.callbackId === call.options.callbackId);
      if (at >= 0) this.listeners.splice(at, 1);
      return null;
    }
    const handler = this.plugins[pluginId]?.[methodName];
    const result = { callbackId, pluginId, methodName };
    if (!handler)
      return {
        ...result,
        success: false,
        error: { message: `${pluginId}.${methodName} is not implemented`, code: 'UNIMPLEMENTED' },
      };
    try {
      const data = await handler(call.options);
      return { ...result, success: true, data: data ?? {} };
    } catch (error) {
      return {
        ...result,
        success: false,
        error: { message: error instanceof Error ? error.message : String(error) },
      };
    }
  }

  /** The phone reports an event to the listeners of the page (the back button, a network change). */
  emit(pluginId: string, eventName: string, data: unknown = {}): number {
    const listening = this.listeners.filter(
      (l) => l.pluginId === pluginId && l.options.eventName === eventName,
    );
    for (const l of listening)
      this.deliver({
        callbackId: l.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
    return listening.length;
  }
}

/**
 * Puts the phone under this page (the DOM test environment): the Android bridge object, the plugin
 * headers, and Capacitor's own page bridge, as the app does before the page's scripts run.
 * Capacitor's modules must be imported after this.
 */
export function installInThisPage(fake: FakeNative): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const bridge: { onmessage?: (event: { data: string }) => void; postMessage(json: string): void } = {
    postMessage(json) {
      void fake.receive(JSON.parse(json) as NativeCall).then((result) => {
        if (result) fake.deliver(result);
      });
    },
  };
  fake.deliver = (result) => bridge.onmessage?.({ data: JSON.stringify(result) });
  scope.androidBridge = bridge;
  scope.WEBVIEW_SERVER_URL = 'https://localhost';
  scope.Capacitor = { PluginHeaders: fake.headers(), DEBUG: false, isLoggingEnabled: false };
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the app injects this script the same way
  const script = new Function(nativeBridgeScript()) as () => void;
  script();
}
