// A host for the Android JS bundle: a JavaScript realm with only what Hermes and React Native's
// native runtime give a bundle (no window, document, localStorage or indexedDB), in which every
// native module is a recording stub. The Fabric UI manager keeps the tree React commits, so a run
// can read what is on screen and touch it; the few stubs whose answers the app waits for (device
// constants, AsyncStorage, the safe-area insets, microtasks and idle callbacks, Google sign-in, whose
// user dismisses the sheet) answer as a phone would.
import { randomUUID } from 'node:crypto';
import vm from 'node:vm';
import GOOGLE_MOBILE_ADS_MODULES from '../test/support/googleMobileAdsModules.json' with { type: 'json' };
import timeScale from './lib/timeScale.cjs';

/** The window a run starts with, in dp. */
const DEFAULT_WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1 };
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;

/** Hermes has a native TextEncoder (Expo adds only the decoder); this one behaves the same. */
const HERMES_TEXT_ENCODER = `
globalThis.TextEncoder = class TextEncoder {
  get encoding() { return 'utf-8'; }
  encode(input = '') {
    const text = String(input);
    const bytes = [];
    for (let i = 0; i < text.length; i++) {
      let c = text.codePointAt(i);
      if (c > 0xffff) i++;
      if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(bytes);
  }
  encodeInto(input, target) {
    const bytes = this.encode(input);
    const written = Math.min(bytes.length, target.length);
    target.set(bytes.subarray(0, written));
    return { read: String(input).length, written };
  }
};`;

/**
 * The native modules an Android release build of the app has: React Native's core modules (its
 * Android packages and C++ modules, less the development-only ones) and those of the linked
 * libraries. A bundle that asks for any other finds none, as on a phone.
 */
const NATIVE_MODULES = [
  // react-native (ReactAndroid's core packages, ReactCommon's C++ modules)
  'AccessibilityInfo',
  'Appearance',
  'AppState',
  'BlobModule',
  'Clipboard',
  'DeviceEventManager',
  'DeviceInfo',
  'DialogManagerAndroid',
  'ExceptionsManager',
  'FileReaderModule',
  'FrescoModule',
  'HeadlessJsTaskSupport',
  'I18nManager',
  'ImageLoader',
  'ImageStoreManager',
  'IntentAndroid',
  'NativeAnimatedModule',
  'Networking',
  'PermissionsAndroid',
  'PlatformConstants',
  'ShareModule',
  'SoundManager',
  'SourceCode',
  'StatusBarManager',
  'ToastAndroid',
  'Vibration',
  'WebSocketModule',
  'NativeReactNativeFeatureFlagsCxx',
  'NativePerformanceCxx',
  'NativeMicrotasksCxx',
  'NativeIdleCallbacksCxx',
  'NativeDOMCxx',
  'NativeMutationObserverCxx',
  'NativeIntersectionObserverCxx',
  // @react-native-async-storage/async-storage, @react-native-google-signin/google-signin
  'RNCAsyncStorage',
  'RNGoogleSignin',
  // react-native-google-mobile-ads (the list the Jest double of its native half stubs too)
  ...GOOGLE_MOBILE_ADS_MODULES,
  // gesture handler, reanimated and worklets, screens, safe area context
  'RNGestureHandlerModule',
  'ReanimatedModule',
  'WorkletsModule',
  'RNSModule',
  'RNCSafeAreaContext',
];
/** The Expo modules of the linked Expo packages (the `Name(...)` of their module definitions). */
const EXPO_MODULES = [
  'ExpoAsset',
  'ExpoCrypto',
  'ExpoCryptoAES',
  'ExpoFetchModule',
  'ExpoFontLoader',
  'ExpoFontUtils',
  'ExpoKeepAwake',
  'ExpoLinearGradient',
  'ExpoLinking',
  'ExpoSystemUI',
  'ExponentConstants',
  'FileSystem',
  'ExponentFileSystem',
];

/**
 * A call the bundle made into native code: a module's method, a view command or a callable module.
 * @typedef {object} NativeCall
 * @property {string} kind turbo, legacy, expo, command, fabric or callable
 * @property {string} module
 * @property {string} [method]
 * @property {unknown[]} [args]
 * @property {unknown} [factory] a callable module's
 */
/**
 * A node of the tree React commits through Fabric's UI manager.
 * @typedef {object} ShadowNode
 * @property {number} tag
 * @property {string} viewName
 * @property {number} rootTag
 * @property {Record<string, unknown>} props
 * @property {unknown} instanceHandle what the renderer gets back with an event
 * @property {ShadowNode[]} children
 */
/** @typedef {{ where: string, error: unknown }} HostError an uncaught error, and where it came out */
/** @typedef {{ level: number, message: string }} HostLog a line the bundle logged (level 3 and up: errors) */
/** @typedef {(...args: unknown[]) => void} NodeCallback a callback the bundle hands to native code */
/**
 * A native method as the bundle calls it: its arguments are whatever the bundle passes.
 * @typedef {(...args: any[]) => unknown} NativeMethod
 */
/** @typedef {Record<string, NativeMethod>} NativeAnswers the methods of a module that answer */

/** Event priorities as Fabric's UI manager numbers them. */
const PRIORITY = { discrete: 1, continuous: 4, default: 16, idle: 536870912 };

/**
 * Starts a host. `window` is the screen in dp; the run fails (see `errors`) on any uncaught error:
 * an exception out of a callback the host calls, a JS exception React Native reports to its native
 * exceptions manager, or a promise rejection nobody handles.
 * @param {{ window?: Partial<typeof DEFAULT_WINDOW> }} [options]
 */
export function createHost({ window: screen = DEFAULT_WINDOW } = {}) {
  const win = { ...DEFAULT_WINDOW, ...screen };
  /** @type {NativeCall[]} */
  const calls = [];
  /** @type {HostError[]} */
  const errors = [];
  /** @type {HostLog[]} */
  const logs = [];
  /** @type {Map<number, { handle: NodeJS.Timeout, repeat: boolean }>} */
  const timers = new Map();
  let nextTimer = 1;
  /** @type {NativeMethod | null} the renderer's, for the events a touch dispatches */
  let eventHandler = null;
  let currentPriority = PRIORITY.default;
  /** @type {Map<number, ShadowNode[]>} */
  const roots = new Map();
  let nextRootTag = 1;

  /** @param {string} where @param {unknown} error */
  const fail = (where, error) => errors.push({ where, error });
  /**
   * Calls into the bundle the way native code does: a throw is an uncaught error.
   * @param {string} where
   * @param {NativeMethod} fn
   * @returns {NativeMethod}
   */
  const guarded =
    (where, fn) =>
    (...args) => {
      try {
        return fn(...args);
      } catch (error) {
        fail(where, error);
      }
    };

  // ---- Timers: in a bridgeless runtime they are host functions.
  /**
   * @param {NodeCallback} callback
   * @param {number} ms
   * @param {unknown[]} args
   * @param {boolean} repeat
   */
  function schedule(callback, ms, args, repeat) {
    const id = nextTimer++;
    const run = () => {
      if (!timers.has(id)) return;
      if (!repeat) timers.delete(id);
      guarded('timer', callback)(...args);
    };
    const handle = repeat ? setInterval(run, Math.max(0, ms)) : setTimeout(run, Math.max(0, ms));
    timers.set(id, { handle, repeat });
    return id;
  }
  /** @param {number} id */
  function cancel(id) {
    const timer = timers.get(id);
    if (!timer) return;
    timers.delete(id);
    (timer.repeat ? clearInterval : clearTimeout)(timer.handle);
  }

  // ---- The Fabric UI manager: a tree of recorded nodes.
  /**
   * @param {number} tag
   * @param {string} viewName
   * @param {number} rootTag
   * @param {Record<string, unknown>} props
   * @param {unknown} instanceHandle
   * @param {ShadowNode[]} [children]
   * @returns {ShadowNode}
   */
  const node = (tag, viewName, rootTag, props, instanceHandle, children = []) => ({
    tag,
    viewName,
    rootTag,
    props,
    instanceHandle,
    children,
  });
  /** @param {ShadowNode} n @param {Record<string, unknown>} [props] @param {ShadowNode[]} [children] */
  const clone = (n, props = n.props, children = n.children) =>
    node(n.tag, n.viewName, n.rootTag, props, n.instanceHandle, children);
  /** @typedef {Record<string, unknown>} Props */
  const fabric = {
    /**
     * @param {number} tag
     * @param {string} viewName
     * @param {number} rootTag
     * @param {Props} props
     * @param {unknown} instanceHandle
     */
    createNode: (tag, viewName, rootTag, props, instanceHandle) =>
      node(tag, viewName, rootTag, { ...props }, instanceHandle),
    /** @param {ShadowNode} n */
    cloneNode: (n) => clone(n, n.props, [...n.children]),
    /** @param {ShadowNode} n */
    cloneNodeWithNewChildren: (n) => clone(n, n.props, []),
    /** @param {ShadowNode} n @param {Props} props */
    cloneNodeWithNewProps: (n, props) => clone(n, { ...n.props, ...props }, [...n.children]),
    /** @param {ShadowNode} n @param {Props} props */
    cloneNodeWithNewChildrenAndProps: (n, props) => clone(n, { ...n.props, ...props }, []),
    /** @returns {ShadowNode[]} */
    createChildSet: () => [],
    /** @param {ShadowNode} parent @param {ShadowNode} child */
    appendChild: (parent, child) => {
      parent.children.push(child);
    },
    /** @param {ShadowNode[]} set @param {ShadowNode} child */
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    /** @param {number} rootTag @param {ShadowNode[]} children */
    completeRoot: (rootTag, children) => {
      roots.set(rootTag, children);
    },
    /** @param {NativeMethod} handler */
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    setIsJSResponder: () => {},
    // No layout engine: a node measures as the whole window.
    /** @param {ShadowNode} _n @param {NodeCallback} callback */
    measure: (_n, callback) => later(() => callback(0, 0, win.width, win.height, 0, 0)),
    /** @param {ShadowNode} _n @param {NodeCallback} callback */
    measureInWindow: (_n, callback) => later(() => callback(0, 0, win.width, win.height)),
    /**
     * @param {ShadowNode} _n
     * @param {ShadowNode} _ancestor
     * @param {NodeCallback} _onError
     * @param {NodeCallback} onSuccess
     */
    measureLayout: (_n, _ancestor, _onError, onSuccess) =>
      later(() => onSuccess(0, 0, win.width, win.height)),
    sendAccessibilityEvent: () => {},
    /** @param {ShadowNode} n @param {string} command @param {unknown[]} args */
    dispatchCommand: (n, command, args) =>
      calls.push({ kind: 'command', module: n.viewName, method: command, args }),
    unstable_DiscreteEventPriority: PRIORITY.discrete,
    unstable_ContinuousEventPriority: PRIORITY.continuous,
    unstable_DefaultEventPriority: PRIORITY.default,
    unstable_IdleEventPriority: PRIORITY.idle,
    unstable_getCurrentEventPriority: () => currentPriority,
  };
  /** @param {NodeCallback} fn */
  const later = (fn) => schedule(fn, 0, [], false);

  // ---- Native modules: recording stubs, with the answers a phone gives where the app waits for one.
  /** @type {Map<string, string>} AsyncStorage's keys and values */
  const storage = new Map();
  const dimensions = () => {
    const window = { width: win.width, height: win.height, scale: win.scale, fontScale: win.fontScale };
    return { window, screen: window };
  };
  const insets = { top: STATUS_BAR, left: 0, right: 0, bottom: NAVIGATION_BAR };
  /** @type {Record<string, NativeAnswers>} */
  const behaviours = {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 36,
        Release: '16',
        Serial: 'unknown',
        Fingerprint: 'zelvano/smoke',
        Model: 'Smoke',
        Manufacturer: 'Zelvano',
        Brand: 'zelvano',
        ServerHost: undefined,
        uiMode: 'normal',
      }),
      getAndroidID: () => 'smoke',
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: dimensions(), isIPhoneX_deprecated: false }) },
    I18nManager: {
      getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    StatusBarManager: { getConstants: () => ({ HEIGHT: STATUS_BAR, DEFAULT_BACKGROUND_COLOR: 0 }) },
    Appearance: { getColorScheme: () => 'light' },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      /** @param {NodeCallback} success */
      getCurrentAppState: (success) => success({ app_state: 'active' }),
    },
    DeviceEventManager: {},
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: { insets, frame: { x: 0, y: 0, width: win.width, height: win.height } },
      }),
    },
    RNCAsyncStorage: {
      /** @param {string[]} keys @param {NodeCallback} callback */
      multiGet: (keys, callback) =>
        later(() =>
          callback(
            null,
            keys.map((k) => [k, storage.get(k) ?? null]),
          ),
        ),
      /** @param {[string, string][]} pairs @param {NodeCallback} callback */
      multiSet: (pairs, callback) =>
        later(() => {
          for (const [k, v] of pairs) storage.set(k, v);
          callback(null);
        }),
      /** @param {string[]} keys @param {NodeCallback} callback */
      multiRemove: (keys, callback) =>
        later(() => {
          for (const k of keys) storage.delete(k);
          callback(null);
        }),
      /** @param {[string, string][]} pairs @param {NodeCallback} callback */
      multiMerge: (pairs, callback) =>
        later(() => {
          for (const [k, v] of pairs)
            storage.set(k, JSON.stringify({ ...JSON.parse(storage.get(k) ?? '{}'), ...JSON.parse(v) }));
          callback(null);
        }),
      /** @param {NodeCallback} callback */
      getAllKeys: (callback) => later(() => callback(null, [...storage.keys()])),
      /** @param {NodeCallback} callback */
      clear: (callback) =>
        later(() => {
          storage.clear();
          callback(null);
        }),
    },
    NativeMicrotasksCxx: {
      /** @param {NodeCallback} callback */
      queueMicrotask: (callback) => queueMicrotask(guarded('microtask', callback)),
    },
    NativeIdleCallbacksCxx: {
      /** @param {NodeCallback} callback */
      requestIdleCallback: (callback) =>
        schedule(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1, [], false),
      /** @param {number} id */
      cancelIdleCallback: (id) => cancel(id),
    },
    // The platform's Google sign-in: Play services are there, and the user dismisses the account sheet.
    RNGoogleSignin: {
      getConstants: () => ({
        SIGN_IN_CANCELLED: '12501',
        IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
        SIGN_IN_REQUIRED: '4',
      }),
      configure: () => g.Promise.resolve(),
      playServicesAvailable: () => g.Promise.resolve(true),
      signIn: () =>
        g.Promise.reject(Object.assign(new g.Error('Sign in action cancelled'), { code: '12501' })),
    },
    ExceptionsManager: {
      /** @param {unknown} data */
      reportException: (data) => fail('ExceptionsManager.reportException', data),
      /** @param {string} message @param {unknown} stack */
      reportFatalException: (message, stack) =>
        fail('ExceptionsManager.reportFatalException', { message, stack }),
      /** @param {string} message @param {unknown} stack */
      reportSoftException: (message, stack) =>
        fail('ExceptionsManager.reportSoftException', { message, stack }),
    },
  };

  /** @type {Map<string, object>} */
  const stubs = new Map();
  /** @type {Set<string>} Every module the bundle asked for (`kind:name`), found or not: what a run touched */
  const lookups = new Set();
  /**
   * The stub of native module `name`, or null where a release build has none.
   * @param {string} name
   * @param {string} kind how it was looked up
   * @returns {object | null}
   */
  function stubModule(name, kind) {
    lookups.add(`${kind}:${name}`);
    if (!NATIVE_MODULES.includes(name)) return null;
    const made = stubs.get(name);
    if (made) return made;
    const answers = behaviours[name] ?? {};
    const stub = new Proxy(
      {},
      {
        get(_target, method) {
          if (typeof method !== 'string' || method === 'then' || method === '$$typeof') return undefined;
          return (/** @type {unknown[]} */ ...args) => {
            calls.push({ kind, module: name, method, args });
            if (answers[method]) return answers[method](...args);
            if (method === 'getConstants') return {};
            return undefined;
          };
        },
        has: () => true,
      },
    );
    stubs.set(name, stub);
    return stub;
  }
  const nativeModuleProxy = new Proxy(
    {},
    { get: (_t, name) => (typeof name === 'string' ? stubModule(name, 'turbo') : undefined) },
  );

  // ---- Expo's JSI bindings (installed by expo-modules-core's native half).
  function expoGlobal() {
    /** @typedef {(...args: unknown[]) => void} Listener */
    /** @type {WeakMap<object, Map<string, Listener[]>>} */
    const listeners = new WeakMap();
    /** @param {object} emitter @returns {Map<string, Listener[]>} */
    const listenersOf = (emitter) => {
      const map = listeners.get(emitter) ?? new Map();
      listeners.set(emitter, map);
      return map;
    };
    class EventEmitter {
      /** @param {string} event @param {Listener} listener */
      addListener(event, listener) {
        const map = listenersOf(this);
        map.set(event, [...(map.get(event) ?? []), listener]);
        return { remove: () => this.removeListener(event, listener) };
      }
      /** @param {string} event @param {Listener} listener */
      removeListener(event, listener) {
        const map = listenersOf(this);
        map.set(
          event,
          (map.get(event) ?? []).filter((l) => l !== listener),
        );
      }
      /** @param {string} event */
      removeAllListeners(event) {
        listenersOf(this).delete(event);
      }
      /** @param {string} event @param {unknown[]} args */
      emit(event, ...args) {
        for (const listener of listenersOf(this).get(event) ?? []) listener(...args);
      }
      /** @param {string} event */
      listenerCount(event) {
        return (listenersOf(this).get(event) ?? []).length;
      }
    }
    class NativeModule extends EventEmitter {}
    class SharedObject extends EventEmitter {
      release() {}
    }
    class SharedRef extends SharedObject {}
    /** @type {Map<string, NativeModule>} */
    const modules = new Map();
    /** @param {string} name */
    const expoModule = (name) => {
      lookups.add(`expo:${name}`);
      if (!EXPO_MODULES.includes(name)) return undefined;
      if (modules.has(name)) return modules.get(name);
      const answers = expoBehaviours[name] ?? {};
      const target = new NativeModule();
      const module = new Proxy(target, {
        get(t, key) {
          if (typeof key === 'string' && key in answers) return answers[key];
          if (typeof key !== 'string' || key === 'then' || key in t) return Reflect.get(t, key);
          return (/** @type {unknown[]} */ ...args) => {
            calls.push({ kind: 'expo', module: name, method: key, args });
            return undefined;
          };
        },
      });
      modules.set(name, module);
      return module;
    };
    /** @type {Record<string, NativeAnswers>} */
    const expoBehaviours = {
      ExpoCrypto: {
        /** @param {Uint8Array} array */
        getRandomValues: (array) => {
          for (let i = 0; i < array.length; i++) array[i] = Math.floor(Math.random() * 256);
          return array;
        },
      },
    };
    return {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules: new Proxy(
        {},
        { get: (_t, name) => (typeof name === 'string' ? expoModule(name) : undefined) },
      ),
      expoModulesCoreVersion: { version: '57.0.0', major: 57, minor: 0, patch: 0 },
      cacheDir: 'file:///data/user/0/com.zelvano.app/cache',
      documentsDir: 'file:///data/user/0/com.zelvano.app/files',
      // Every prop passes to a view of an Expo module.
      getViewConfig: () => ({
        validAttributes: new Proxy(
          {},
          { get: (_t, key) => (typeof key === 'string' ? true : undefined), has: () => true },
        ),
        directEventTypes: {},
      }),
      uuidv4: () => randomUUID(),
      reloadAppAsync: async () => {},
    };
  }

  // ---- The realm.
  const context = vm.createContext({});
  const g = vm.runInContext('globalThis', context);
  // What V8 has and Hermes does not.
  for (const name of ['console', 'WebAssembly', 'SharedArrayBuffer', 'Atomics', 'FinalizationRegistry']) {
    delete g[name];
  }
  /** @type {unknown[]} */
  const rejections = [];
  const hostGlobals = {
    // Hermes
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: () => {},
      getRuntimeProperties: () => ({
        'OSS Release Version': 'for RN 0.86',
        Build: 'Release',
        'Bytecode Version': 98,
      }),
    },
    // React Native's native runtime (bridgeless, new architecture)
    RN$Bridgeless: true,
    nativeModuleProxy,
    /** @param {string} name */
    __turboModuleProxy: (name) => stubModule(name, 'turbo'),
    // Anything else the renderer asks of the UI manager is recorded and answers nothing.
    nativeFabricUIManager: new Proxy(fabric, {
      get: (target, key) =>
        key in target || typeof key !== 'string'
          ? Reflect.get(target, key)
          : (/** @type {unknown[]} */ ...args) =>
              calls.push({ kind: 'fabric', module: 'nativeFabricUIManager', method: key, args }),
    }),
    /** @param {string} name @param {unknown} factory */
    RN$registerCallableModule: (name, factory) => calls.push({ kind: 'callable', module: name, factory }),
    /** @param {string} message @param {number} level */
    nativeLoggingHook: (message, level) => logs.push({ level, message }),
    nativePerformanceNow: () => performance.now(),
    /** @param {NodeCallback} callback @param {unknown[]} args */
    setTimeout: (callback, ms = 0, ...args) => schedule(callback, ms, args, false),
    /** @param {NodeCallback} callback @param {unknown[]} args */
    setInterval: (callback, ms = 0, ...args) => schedule(callback, ms, args, true),
    clearTimeout: cancel,
    clearInterval: cancel,
    /** @param {NodeCallback} callback */
    requestAnimationFrame: (callback) => schedule(() => callback(performance.now()), 16, [], false),
    cancelAnimationFrame: cancel,
  };
  for (const [name, value] of Object.entries(hostGlobals)) g[name] = value;
  // The legacy view managers' constants: no legacy view manager is asked for.
  const legacyInterop = {
    getConstants: () => ({}),
    getConstantsForViewManager: () => null,
    getDefaultEventTypes: () => ({}),
  };
  for (const [name, value] of Object.entries(legacyInterop)) g[`RN$LegacyInterop_UIManager_${name}`] = value;
  g.expo = expoGlobal();
  // Hermes's own TextEncoder (UTF-8 only), made inside the realm so its arrays are the realm's.
  vm.runInContext(HERMES_TEXT_ENCODER, context);

  /** @param {unknown} reason */
  const onRejection = (reason) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);

  // ---- What a run reads and does.
  const tree = () => [...roots.values()].flat();
  /**
   * Every node under `nodes`, depth first, with its ancestors.
   * @param {ShadowNode[]} [nodes]
   * @param {ShadowNode[]} [path]
   * @returns {Generator<{ node: ShadowNode, path: ShadowNode[] }>}
   */
  function* walk(nodes = tree(), path = []) {
    for (const n of nodes) {
      yield { node: n, path };
      yield* walk(n.children, [...path, n]);
    }
  }
  /**
   * The text a node shows, its raw text children joined.
   * @param {ShadowNode} n
   * @returns {string}
   */
  const textOf = (n) =>
    n.viewName === 'RCTRawText' ? String(n.props.text ?? '') : n.children.map(textOf).join('');
  /** Paragraphs showing exactly `text`, with their ancestors. @param {string} text */
  const findText = (text) =>
    [...walk()].filter(
      ({ node: n }) => (n.viewName === 'RCTText' || n.viewName === 'RCTParagraph') && textOf(n) === text,
    );

  /**
   * @param {ShadowNode} target
   * @param {'topTouchStart' | 'topTouchEnd'} type
   * @param {number} x
   * @param {number} y
   * @param {number} id the touch's timestamp
   */
  function touch(target, type, x, y, id) {
    const t = {
      identifier: 0,
      target: target.tag,
      pageX: x,
      pageY: y,
      locationX: x,
      locationY: y,
      timestamp: id,
    };
    const touches = type === 'topTouchEnd' ? [] : [t];
    if (!eventHandler) {
      fail(`event ${type}`, new Error('the renderer registered no event handler'));
      return;
    }
    currentPriority = PRIORITY.discrete;
    try {
      guarded(`event ${type}`, eventHandler)(target.instanceHandle, type, {
        ...t,
        touches,
        changedTouches: [t],
      });
    } finally {
      currentPriority = PRIORITY.default;
    }
  }

  return {
    calls,
    lookups,
    errors: () => [...errors, ...rejections.map((error) => ({ where: 'unhandled rejection', error }))],
    logs,
    storage,
    window: win,
    /**
     * Evaluates the bundle as the runtime loads it, then starts the app as native code does.
     * @param {string} source
     * @param {string} filename
     */
    run(source, filename) {
      guarded('bundle', () => vm.runInContext(source, context, { filename }))();
    },
    /** The value of an expression in the bundle's realm. @param {string} expression @returns {unknown} */
    evaluate: (expression) => vm.runInContext(expression, context),
    startApp(appKey = 'main') {
      const rootTag = nextRootTag;
      nextRootTag += 10;
      guarded('runApplication', () =>
        g.RN$AppRegistry.runApplication(appKey, { rootTag, initialProps: {}, fabric: true }),
      )();
      return rootTag;
    },
    tree,
    walk,
    textOf,
    findText,
    /**
     * Taps the paragraph showing `text` (a touch down and up where it is, as a finger would).
     * @param {string} text
     */
    press(text) {
      const [hit] = findText(text);
      if (!hit) throw new Error(`nothing on screen reads "${text}"`);
      const now = Math.round(performance.now());
      touch(hit.node, 'topTouchStart', 10, 10, now);
      touch(hit.node, 'topTouchEnd', 10, 10, now + 50);
    },
    /**
     * Waits until `check()` is truthy, or `ms` pass; returns its last value.
     * @template T
     * @param {() => T} check
     * @returns {Promise<T>}
     */
    async waitFor(check, ms = 10_000) {
      const until = Date.now() + timeScale.scaled(ms);
      for (;;) {
        const value = check();
        if (value || Date.now() > until) return value;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    /** Stops every timer the bundle left. */
    stop() {
      for (const id of [...timers.keys()]) cancel(id);
      process.off('unhandledRejection', onRejection);
    },
  };
}
