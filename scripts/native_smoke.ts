// Starts the Android bundle in Node, its native modules replaced at the boundary the script sees
// (TurboModules, legacy native modules, Expo's JSI host object, Fabric), and checks that start-up
// prints its first line, registers and renders the root component, and reports no error.
//
//   npx tsx scripts/native_smoke.ts
//
// The bundle is exported as JavaScript (Hermes bytecode does not run in Node); what the native
// halves answer is the least start-up needs, as on a phone with nothing stored yet.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

const ROOT = join(__dirname, '..');
const FIRST_LINE = 'STARTING APP:::';
const SETTLE_MS = 3000;

// A console.error of @react-navigation/elements probing for the optional masked-view component,
// which this app does not link: a phone's React Native answers the probe the same way.
const EXPECTED_ERRORS = [
  /'getConstantsForViewManager' is not available in the new React Native architecture/,
];

// Modules the app does not link: the script asks for them and must find nothing.
const ABSENT = new Set([
  'ExpoUpdates',
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoGo',
  'DevSettings',
  'DevMenu',
  'RedBox',
  'LogBox',
]);

type Loose = Record<string, unknown>;

export interface SmokeResult {
  lines: string[];
  errors: string[];
  rendered: string[];
}

function nativeConstants(config: Loose, errors: string[]): Record<string, Loose> {
  const dimensions = { width: 360, height: 800, scale: 3, fontScale: 1 };
  const physical = { width: 1080, height: 2400, scale: 3, fontScale: 1, densityDpi: 480 };
  const firebaseApp = {
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: {
          name: '[DEFAULT]',
          automaticDataCollectionEnabled: false,
          automaticResourceManagement: false,
        },
        // The placeholder configuration of the prebuild check.
        options: {
          apiKey: 'placeholder',
          appId: '1:000000000000:android:0',
          projectId: 'placeholder',
          messagingSenderId: '000000000000',
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  };
  return {
    PlatformConstants: {
      reactNativeVersion: { major: 0, minor: 85, patch: 3 },
      Version: 34,
      Release: '14',
      Model: 'smoke',
      Brand: 'smoke',
      Manufacturer: 'smoke',
      Fingerprint: '',
      ServerHost: '',
      uiMode: 'normal',
      isTesting: true,
      isDisableAnimations: false,
    },
    DeviceInfo: {
      Dimensions: {
        window: dimensions,
        screen: dimensions,
        windowPhysicalPixels: physical,
        screenPhysicalPixels: physical,
      },
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ru_RU' },
    ExponentConstants: {
      manifest: config,
      executionEnvironment: 'bare',
      appOwnership: null,
      statusBarHeight: 24,
      systemFonts: [],
    },
    NativeRNFBTurboApp: firebaseApp,
    RNFBAppModule: firebaseApp,
    NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => queueMicrotask(callback) },
    NativePerformanceCxx: { now: () => performance.now() },
    ExceptionsManager: {
      reportException: (data: { message?: string }) =>
        errors.push(`reported exception: ${data.message ?? ''}`),
    },
  };
}

/** Console arguments as one printed line; errors with their stack. */
const printed = (values: unknown[]) =>
  values.map((value) => (value instanceof Error ? (value.stack ?? value.message) : String(value))).join(' ');

/**
 * The native modules by name, each its constants and otherwise answering nothing; "…Async" getters
 * answer null, as for an empty store.
 */
function nativeModules(constants: Record<string, Loose>): (name: string) => unknown {
  const modules = new Map<string, unknown>();
  return (name) => {
    if (ABSENT.has(name)) return undefined;
    if (!modules.has(name)) {
      const own: Loose = constants[name] ?? {};
      modules.set(
        name,
        new Proxy(own, {
          get(target, prop) {
            if (typeof prop === 'symbol' || prop === 'then') return undefined;
            if (prop === 'getConstants') return () => target;
            if (prop in target) return target[prop];
            if (/^(get|has|is)\w*Async$/.test(prop)) return async () => null;
            // A function, not an arrow: some libraries extend classes their native half gives.
            return function nothing() {
              return undefined;
            };
          },
        }),
      );
    }
    return modules.get(name);
  };
}

class EventEmitter {
  addListener() {
    return { remove: () => undefined };
  }
  removeListener() {}
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}
class SharedObject extends EventEmitter {
  release() {}
}

/** Expo's JSI host object. */
function expoHost(modules: unknown): Loose {
  return {
    EventEmitter,
    NativeModule: EventEmitter,
    SharedObject,
    SharedRef: SharedObject,
    modules,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => undefined,
  };
}

/** Fabric's UI manager, noting the views created and each committed root. */
function fabricUiManager(rendered: string[]): unknown {
  return new Proxy(
    {},
    {
      get:
        (_, method) =>
        (...args: unknown[]) => {
          if (method === 'createNode') rendered.push(String(args[1]));
          if (method === 'completeRoot') rendered.push('completeRoot');
          return {};
        },
    },
  );
}

/** The bundle's console: printed lines and errors kept apart, the rest dropped. */
function bundleConsole(lines: string[], errors: string[]): Loose {
  return {
    log: (...values: unknown[]) => lines.push(printed(values)),
    info: (...values: unknown[]) => lines.push(printed(values)),
    warn: (...values: unknown[]) => lines.push(`warn: ${printed(values)}`),
    error: (...values: unknown[]) => errors.push(printed(values)),
    debug: () => undefined,
    trace: () => undefined,
    group: () => undefined,
    groupCollapsed: () => undefined,
    groupEnd: () => undefined,
    table: () => undefined,
    assert: () => undefined,
  };
}

/** Runs the bundle's code with the native side replaced; resolves once start-up has settled. */
export async function startBundle(code: string, config: Loose): Promise<SmokeResult> {
  const lines: string[] = [];
  const errors: string[] = [];
  const rendered: string[] = [];
  const nativeModule = nativeModules(nativeConstants(config, errors));
  const byName = new Proxy(
    {},
    { get: (_, name) => (typeof name === 'string' ? nativeModule(name) : undefined) },
  );

  const callable: Record<string, () => unknown> = {};
  const sandbox: Loose = {
    console: bundleConsole(lines, errors),
    // What Hermes itself gives every script.
    TextEncoder,
    TextDecoder,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    RN$Bridgeless: true,
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$registerCallableModule: (name: string, factory: () => unknown) => {
      callable[name] = factory;
    },
    __turboModuleProxy: nativeModule,
    nativeModuleProxy: byName,
    nativeFabricUIManager: fabricUiManager(rendered),
    expo: expoHost(byName),
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;

  try {
    runInContext(code, createContext(sandbox), { filename: 'index.android.bundle' });
    const registry = callable.AppRegistry?.() as
      { runApplication(key: string, parameters: Loose): void } | undefined;
    if (!registry) throw new Error('the bundle registered no AppRegistry');
    // What the Android host does once the bundle has run.
    registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
  } catch (error) {
    errors.push(`thrown: ${printed([error])}`);
  }
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return { lines, errors, rendered };
}

/** What is wrong with a start-up, as the smoke run saw it. */
export function smokeFaults(result: SmokeResult): string[] {
  const faults: string[] = [];
  if (result.lines[0] !== FIRST_LINE) {
    faults.push(
      `the first line printed is ${JSON.stringify(result.lines[0])}, not ${JSON.stringify(FIRST_LINE)}`,
    );
  }
  if (!result.rendered.includes('completeRoot')) faults.push('the root component was never rendered');
  const unexpected = result.errors.filter(
    (error) => !EXPECTED_ERRORS.some((expected) => expected.test(error)) || error.startsWith('thrown'),
  );
  faults.push(...unexpected.map((error) => `error: ${error}`));
  return faults;
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'velmora-smoke-'));
  try {
    const env = { ...process.env, EXPO_OFFLINE: '1' };
    execFileSync('npx', ['expo', 'export', '-p', 'android', '--no-bytecode', '--output-dir', out], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const config = JSON.parse(
      execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: ROOT,
        env,
        encoding: 'utf8',
      }),
    ) as Loose;
    const folder = join(out, '_expo', 'static', 'js', 'android');
    const bundle = readdirSync(folder).find((name) => name.endsWith('.js'));
    if (!bundle) throw new Error('the export wrote no Android bundle');
    const result = await startBundle(readFileSync(join(folder, bundle), 'utf8'), config);
    console.log(`printed: ${result.lines.slice(0, 3).join(' | ')}`);
    console.log(`rendered: ${[...new Set(result.rendered)].join(', ')}`);
    const faults = smokeFaults(result);
    if (faults.length > 0) {
      console.error(faults.join('\n'));
      process.exitCode = 1;
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
