/**
 * The start of a phone bundle's JavaScript, run in V8: a Metro bundle exported for Android
 * without Hermes bytecode, in a fresh context of node:vm whose native side is stubbed just
 * enough for React Native and Expo to start and draw their first frame. What it measures: the
 * modules whose factories ran before the root's first render was committed, and the time from
 * the start of the bundle to that commit. Each start runs in a process of its own, so that no
 * compiled code or warm cache carries over from the last.
 *
 * The stubs stand for what the native side installs before the bundle runs: the TurboModule
 * registry (`__turboModuleProxy`, and `nativeModuleProxy` for the legacy names), Fabric's
 * `nativeFabricUIManager`, Expo's `expo` object with its module registry and base classes, and
 * the host's timers. A module the table does not hold is absent, as on a phone without it; one
 * that the bundle then needs fails the start, and the table grows by what it asked for.
 */
import { fork } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import vm from 'node:vm';

export interface PhoneStart {
  /** Module factories run before the first commit of the root. */
  readonly modules: number;
  /** From the start of the bundle to that commit. */
  readonly startMs: number;
  /** The texts of the first commit, to tell the screen drawn from an error's. */
  readonly texts: string[];
}

const START_FLAG = '--phone-start';

/** The JavaScript bundle of an Android export made with --no-bytecode. */
export async function androidBundle(exportDir: string): Promise<string> {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`expected one JavaScript bundle in ${dir}`);
  return path.join(dir, bundles[0]!);
}

/** One start of the bundle, in a child process. */
export function startInV8(bundle: string): Promise<PhoneStart> {
  const child = fork(__filename, [START_FLAG, bundle], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('message', (start) => resolve(start as PhoneStart));
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`the start of ${bundle} failed (exit ${code}):\n${errors.slice(0, 2000)}`)),
    );
  });
}

// ---- The child: one start -----------------------------------------------------------------

const SCREEN = { width: 390, height: 844, scale: 3, fontScale: 1 };

/** A stubbed native module: its constants (for getConstants), and values and methods. */
interface ModuleStub {
  readonly constants?: object;
  readonly values?: Record<string, unknown>;
  /** Methods that do nothing and answer nothing. */
  readonly methods?: readonly string[];
  /** Whether every other name is such a method too: for an SDK's module, asked for much. */
  readonly open?: boolean;
}

/** The ads SDK's modules, each of which its code asks for as it loads. */
const ADS_MODULES = [
  'RNAppModule',
  ...['', 'AppOpen', 'Consent', 'IconAd', 'Interstitial', 'Native', 'PictureInPicture', 'Pool']
    .concat(['Rewarded', 'RewardedInterstitial', 'SwipeableInterstitialAd'])
    .map((kind) => `RNGoogleMobileAds${kind}Module`),
];

/** The native modules that the start asks for, by the name it asks for them with. */
function moduleTable(expo: { SharedObject: new () => object }): Record<string, ModuleStub> {
  return {
    PlatformConstants: {
      constants: {
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        isTesting: false,
        uiMode: 'normal',
      },
    },
    DeviceInfo: { constants: { Dimensions: { window: SCREEN, screen: SCREEN } } },
    SourceCode: { constants: { scriptURL: 'file:///data/index.android.bundle' } },
    I18nManager: { constants: { isRTL: false, doLeftAndRightSwapInRTL: true } },
    StatusBarManager: {
      constants: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
      methods: ['setColor', 'setTranslucent', 'setStyle', 'setHidden'],
    },
    NativeReactNativeFeatureFlagsCxx: {},
    NativeMicrotasksCxx: { values: { queueMicrotask } },
    NativePerformanceCxx: {
      values: { now: () => performance.now() },
      methods: ['reportMark', 'reportMeasure', 'getMarkTime', 'clearMarks', 'clearMeasures'],
    },
    NativeDOMCxx: { values: { linkRootNode: () => ({}) }, methods: ['measure'] },
    NativeAnimatedModule: { open: true },
    ExceptionsManager: {
      values: {
        reportException: (error: { message: string }) => fail(`reported: ${error.message}`),
      },
    },
    BlobModule: {
      constants: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
      methods: ['addNetworkingHandler', 'createFromParts', 'release'],
    },
    DeviceEventManager: { methods: ['invokeDefaultBackPressHandler'] },
    IntentAndroid: {
      values: { getInitialURL: () => Promise.resolve(null) },
      methods: ['addListener', 'removeListeners'],
    },
    ExponentConstants: { values: { manifest: {}, executionEnvironment: 'standalone' } },
    ExpoAsset: { methods: ['downloadAsync'] },
    ImageLoader: { constants: {}, open: true },
    ExpoFetchModule: {
      values: {
        NativeRequest: class extends expo.SharedObject {},
        NativeResponse: class extends expo.SharedObject {},
      },
    },
    ...Object.fromEntries(ADS_MODULES.map((name) => [name, { constants: {}, open: true }])),
  };
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** A node of the stubbed Fabric tree: enough to read the texts of a commit. */
interface ShadowNode {
  readonly props: { text?: unknown } | null;
  readonly children: ShadowNode[];
}

const textsOf = (nodes: readonly ShadowNode[]): string[] =>
  nodes.flatMap((node) => [
    ...(typeof node.props?.text === 'string' ? [node.props.text] : []),
    ...textsOf(node.children),
  ]);

async function startOnce(bundle: string): Promise<PhoneStart> {
  const code = await readFile(bundle, 'utf8');

  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const expo = { EventEmitter, NativeModule, SharedObject, SharedRef };

  const table = moduleTable(expo);
  const made = new Map<string, object | null>();
  const nativeModule = (name: string): object | null => {
    if (!made.has(name)) {
      const stub = table[name];
      if (stub === undefined) {
        made.set(name, null);
      } else {
        const module: Record<string, unknown> = { ...stub.values };
        for (const method of stub.methods ?? []) module[method] ??= () => undefined;
        if (stub.constants) module.getConstants = () => stub.constants;
        const open = (target: Record<string, unknown>, key: string | symbol) =>
          typeof key === 'string' && !(key in target) && key !== 'then'
            ? () => undefined
            : target[key as string];
        made.set(name, stub.open ? new Proxy(module, { get: open }) : module);
      }
    }
    return made.get(name)!;
  };
  const registry = (target: object) =>
    new Proxy(target, {
      get: (_, name) => (typeof name === 'string' ? (nativeModule(name) ?? undefined) : undefined),
    });

  let committed: ((nodes: ShadowNode[]) => void) | undefined;
  const firstCommit = new Promise<ShadowNode[]>((resolve) => (committed = resolve));
  const node = (props: ShadowNode['props'], children: ShadowNode[] = []): ShadowNode => ({
    props,
    children,
  });
  const fabric = {
    createNode: (_tag: number, _name: string, _root: number, props: object) => node(props),
    cloneNode: (n: ShadowNode) => node(n.props, [...n.children]),
    cloneNodeWithNewChildren: (n: ShadowNode) => node(n.props),
    cloneNodeWithNewProps: (n: ShadowNode, props: object) => node(props, [...n.children]),
    cloneNodeWithNewChildrenAndProps: (_: ShadowNode, props: object) => node(props),
    createChildSet: () => [],
    appendChild: (parent: ShadowNode, child: ShadowNode) => (parent.children.push(child), parent),
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => set.push(child),
    completeRoot: (_root: number, set: ShadowNode[]) => committed?.(set),
    registerEventHandler: () => {},
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    unstable_DefaultEventPriority: 4,
    unstable_getCurrentEventPriority: () => 4,
  };

  const quiet = () => {};
  const sandbox: Record<string, unknown> = {
    console: {
      log: quiet,
      info: quiet,
      debug: quiet,
      warn: quiet,
      // An error before the first commit fails the start; effects after it are not measured.
      error: (...args: unknown[]) =>
        counting && fail(`console.error: ${args.map((a) => (a as Error)?.stack ?? a).join(' ')}`),
    },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (callback: (now: number) => void) =>
      setTimeout(() => callback(performance.now()), 16),
    cancelAnimationFrame: clearTimeout,
    TextEncoder,
    TextDecoder,
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: quiet,
    __turboModuleProxy: nativeModule,
    nativeModuleProxy: registry({}),
    nativeFabricUIManager: fabric,
    expo: { ...expo, modules: registry({}), uuidv4: () => '00000000-0000-4000-8000-000000000000' },
  };

  // Metro's runtime sets `__d`, with which each module is defined; each definition is wrapped so
  // that its factory counts when it runs, until the first commit.
  let modules = 0;
  let counting = true;
  let define: unknown;
  Object.defineProperty(sandbox, '__d', {
    get: () => define,
    set(metroDefine: (factory: Function, ...rest: unknown[]) => void) {
      define = (factory: Function, ...rest: unknown[]) =>
        metroDefine(
          function (this: unknown, ...args: unknown[]) {
            if (counting) modules++;
            return factory.apply(this, args);
          },
          ...rest,
        );
    },
  });

  const context = vm.createContext(sandbox);
  const started = performance.now();
  vm.runInContext(code, context, { filename: bundle });
  // What the host does once the bundle has run: start the surface of the registered app.
  const appRegistry = sandbox.RN$AppRegistry as {
    runApplication(key: string, parameters: object): void;
  };
  appRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  const timeout = setTimeout(() => fail('no first commit within 30 s'), 30_000);
  const nodes = await firstCommit;
  const startMs = performance.now() - started;
  counting = false;
  clearTimeout(timeout);
  return { modules, startMs, texts: textsOf(nodes) };
}

if (process.argv[2] === START_FLAG) {
  startOnce(process.argv[3]!).then(
    (start) => process.send!(start, () => process.exit(0)),
    (error: unknown) => fail(String((error as Error).stack ?? error)),
  );
}
