/*
 * Pins the native settings an Expo project ends up with, from permissions and Info.plist keys to
 * Firebase files, launch screens and module linking. The slow work happens once in beforeAll: it
 * refuses to run beside generated native folders, stores the introspected configuration, then
 * prebuilds into a temporary copy and parses the manifest found there. The Android manifest tests
 * run against both results; others read files of the copy, run a tool again or call the checking
 * functions directly. The copy is removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { checkFirebaseFile } from '../plugins/with_firebase_files';
import { AppColors } from '../src/app/resources/app_themes';
import { CALL_NOTIFICATION_ICON } from '../src/platform/native_call_ui/callkeep_call_ui';
import { callKitParamsFb } from '../src/utils/call_kit';
import { assertNoNativeFolders } from './native_folders_guard';

// What the Expo configuration makes of app.config.ts and its plugins, checked on the output of
// Expo's own tools: introspection (the Android manifest and iOS Info.plist the plugins produce) and
// a real prebuild into a throwaway copy (the files introspection does not show).

const ROOT = join(__dirname, '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const AUTOLINKING_CLI = join(
  ROOT,
  'node_modules',
  'expo-modules-autolinking',
  'bin',
  'expo-modules-autolinking.js',
);
/**
 * In milliseconds. It bounds each child process that run starts and, separately, the beforeAll
 * hook as a whole.
 */
const SLOW = 180_000;

/**
 * The shape xml2js gives an element: its attributes sit under "$", and its child elements are
 * arrays under their tag name, so even a single <application> is read as a list of one.
 */
interface XmlNode {
  $?: Record<string, string | undefined>;
  [child: string]: unknown;
}

/**
 * Only the parts read here. The JSON is cast to this type without a check, so a changed output
 * shows up as a failing test and not as a type error.
 */
interface Introspected {
  ios?: { googleServicesFile?: string };
  android?: { googleServicesFile?: string };
  locales?: Record<string, string>;
  extra?: { buildSettings?: Record<string, string> };
  _internal: {
    modResults: {
      /**
       * The outer manifest is the parsed file, the inner one its root element.
       */
      android: { manifest: { manifest: XmlNode } };
      ios: {
        infoPlist: Record<string, unknown>;
        entitlements: Record<string, unknown>;
        podfileProperties: Record<string, unknown>;
      };
    };
  };
}

// The machine's own settings (Firebase files, bundle identifiers, build settings) must not change
// what is checked, and the tools must not go online.
function toolEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Works on a copy, so the deletions below leave the environment of the test process itself
  // alone.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('VELMORA_') || name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
      delete env[name];
  }
  // The extras are merged after the deletions; otherwise the VELMORA_ variables that the prebuild
  // passes in would be stripped too.
  return { ...env, ...extra };
}

function run(script: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = toolEnv()): string {
  try {
    // Returns stdout. stdin is ignored, so a tool that asks a question cannot wait for an answer,
    // and stderr is piped, so it becomes part of the error when the tool exits with a failure.
    // Output beyond maxBuffer makes the call fail, hence the generous 64 MiB.
    return execFileSync(process.execPath, [script, ...args], {
      cwd,
      env,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Jest's time-out cannot stop a synchronous call; a hung tool must not hold the suite.
      timeout: SLOW,
      killSignal: 'SIGKILL',
    });
  } catch (error) {
    // Only the time-out gets a message of its own, for example "... did not finish within 180 s";
    // other failures pass through unchanged with the tool's output.
    if ((error as NodeJS.ErrnoException).code === 'ETIMEDOUT') {
      throw new Error(`${script} ${args.join(' ')} did not finish within ${SLOW / 1000} s`);
    }
    throw error;
  }
}

/**
 * An absent element gives an empty list, so lookups can be chained through optional levels without
 * checks in between.
 */
function children(node: XmlNode, name: string): XmlNode[] {
  const value = node[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

function attribute(node: XmlNode, name: string): string | undefined {
  return node.$?.[name];
}

/**
 * With removed set, lists the entries marked tools:node="remove"; otherwise lists the rest. An
 * entry for CAMERA with that mark is therefore found only by the call with true, and never counts
 * as requested.
 */
function usesPermissions(manifest: XmlNode, removed: boolean): string[] {
  return children(manifest, 'uses-permission')
    .filter((entry) => (attribute(entry, 'tools:node') === 'remove') === removed)
    .map((entry) => attribute(entry, 'android:name') ?? '');
}

function application(manifest: XmlNode): XmlNode {
  const [first] = children(manifest, 'application');
  // Throwing keeps a malformed manifest from looking like one that merely lacks a service or an
  // activity.
  if (!first) throw new Error('the manifest has no <application>');
  return first;
}

function service(manifest: XmlNode, name: string): XmlNode | undefined {
  return children(application(manifest), 'service').find(
    (entry) => attribute(entry, 'android:name') === name,
  );
}

const REQUIRED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
];
const FORBIDDEN_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.SYSTEM_ALERT_WINDOW'];
const CONNECTION_SERVICE = 'io.wazo.callkeep.VoiceConnectionService';

// Obviously fake: the prebuild only copies these files into the generated projects.
const PLACEHOLDER_GOOGLE_SERVICES = JSON.stringify({
  project_info: { project_number: '000000000000', project_id: 'placeholder' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0',
        android_client_info: { package_name: 'com.velmora.hotline' },
      },
    },
  ],
});
/**
 * The iOS test compares the generated file with this whole string, so even the final line break
 * has to survive the copying.
 */
const PLACEHOLDER_SERVICE_INFO =
  '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>BUNDLE_ID</key><string>com.velmora.hotline</string></dict></plist>\n';

// What the prebuild needs of the project: the configuration, its plugins, the files it names and
// the local module.
const PREBUILD_INPUTS = [
  'app.config.ts',
  'package.json',
  'plugins',
  'modules',
  'assets',
  'src/config/build_setting_defaults.json',
];

/**
 * These variables are filled by beforeAll. Test bodies may read them, but code directly inside a
 * describe callback may not, since it runs earlier, while the tests are being registered.
 */
let introspected: Introspected;
let generatedManifest: XmlNode;
let prebuildCopy: string | undefined;

function prebuildInto(copy: string): void {
  for (const entry of PREBUILD_INPUTS) {
    // Some entries lie deeper, such as the file under src/config, whose parent folders nothing
    // else in the list creates.
    mkdirSync(dirname(join(copy, entry)), { recursive: true });
    cpSync(join(ROOT, entry), join(copy, entry), { recursive: true });
  }
  // A link gives the copy all installed packages without copying them. The prebuild below needs it
  // in place to load Expo and the plugins.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  writeFileSync(join(copy, 'google-services.json'), PLACEHOLDER_GOOGLE_SERVICES);
  writeFileSync(join(copy, 'GoogleService-Info.plist'), PLACEHOLDER_SERVICE_INFO);
  // The copy is the working directory, and the two relative paths name the placeholder files just
  // written there.
  run(
    EXPO_CLI,
    ['prebuild', '--no-install', '--clean'],
    copy,
    toolEnv({
      VELMORA_GOOGLE_SERVICES_JSON: './google-services.json',
      VELMORA_GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
    }),
  );
}

beforeAll(async () => {
  // Has to come first: existing native folders would mask what the plugins produce, and the checks
  // below would then say nothing about them.
  assertNoNativeFolders(ROOT);
  // Runs with the plain tool environment, so no Firebase file is configured. The test that the
  // configuration evaluates without those files depends on this.
  introspected = JSON.parse(
    run(EXPO_CLI, ['config', '--type', 'introspect', '--json'], ROOT),
  ) as Introspected;
  // Kept before the prebuild runs, so that afterAll removes it even when the prebuild fails.
  prebuildCopy = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  prebuildInto(prebuildCopy);
  // The same xml2js shape as introspection's, which the helpers here read loosely.
  generatedManifest = (
    await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(prebuildCopy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    )
  ).manifest as unknown as XmlNode;
}, SLOW);

afterAll(() => {
  // The variable is still undefined when the guard or the introspection failed, and then there is
  // nothing to remove. Deleting the copy removes the node_modules link itself, not the packages it
  // points to.
  if (prebuildCopy) rmSync(prebuildCopy, { recursive: true, force: true });
});

const introspectedManifest = () => introspected._internal.modResults.android.manifest.manifest;
const infoPlist = () => introspected._internal.modResults.ios.infoPlist;
/**
 * Pairs a label with a function instead of a manifest, because describe.each reads this table
 * before beforeAll has produced either one.
 */
const manifests: [string, () => XmlNode][] = [
  ['introspected', introspectedManifest],
  ['generated', () => generatedManifest],
];
/**
 * Path parts count from the root of the copy. A file the prebuild did not write makes the read
 * throw, which fails the test and names the path.
 */
const generated = (...path: string[]) => readFileSync(join(prebuildCopy ?? '', ...path), 'utf8');

describe('Android', () => {
  describe.each(manifests)('the %s manifest', (_, manifest) => {
    test.each(REQUIRED_PERMISSIONS)('requests %s', (permission) => {
      // Both lists are checked, because a permission could be requested by one entry and marked
      // for removal by another.
      expect(usesPermissions(manifest(), false)).toContain(permission);
      expect(usesPermissions(manifest(), true)).not.toContain(permission);
    });

    // Marked for removal rather than just left out, so a library's manifest cannot merge it back.
    test.each(FORBIDDEN_PERMISSIONS)('blocks %s', (permission) => {
      expect(usesPermissions(manifest(), false)).not.toContain(permission);
      expect(usesPermissions(manifest(), true)).toContain(permission);
    });

    test('declares the telecom connection service for phone-call and microphone foreground use', () => {
      const connection = service(manifest(), CONNECTION_SERVICE);
      expect(connection?.$).toMatchObject({
        'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
        'android:exported': 'true',
      });
      // Sorting makes the order in the manifest irrelevant: "phoneCall|microphone" becomes
      // ["microphone", "phoneCall"]. A missing or additional type still fails the comparison.
      const types = (attribute(connection ?? {}, 'android:foregroundServiceType') ?? '').split('|').sort();
      expect(types).toEqual(['microphone', 'phoneCall']);
      // Collects the actions of all intent filters into one list, so a second action in any of
      // them would fail the exact comparison.
      const actions = children(connection ?? {}, 'intent-filter')
        .flatMap((filter) => children(filter, 'action'))
        .map((action) => attribute(action, 'android:name'));
      expect(actions).toEqual(['android.telecom.ConnectionService']);
      expect(service(manifest(), 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService')).toBeDefined();
    });

    test('shows the main activity over the keyguard and wakes the screen for an answered call', () => {
      const [activity] = children(application(manifest()), 'activity');
      expect(activity?.$).toMatchObject({ 'android:showWhenLocked': 'true', 'android:turnScreenOn': 'true' });
    });

    test("gives the app's own notifications the call notification icon", () => {
      const items = children(application(manifest()), 'meta-data');
      const icon = items.find(
        (item) => attribute(item, 'android:name') === 'expo.modules.notifications.default_notification_icon',
      );
      // The same constant names the image file looked up in a later test, which ties the
      // manifest's reference to a resource that exists.
      expect(icon?.$).toMatchObject({ 'android:resource': `@mipmap/${CALL_NOTIFICATION_ICON}` });
    });

    test('keeps the main activity in portrait', () => {
      const [activity] = children(application(manifest()), 'activity');
      expect(attribute(activity ?? {}, 'android:screenOrientation')).toBe('portrait');
    });

    test('may ask whether a mail app handles mailto', () => {
      const intents = children(manifest(), 'queries').flatMap((queries) => children(queries, 'intent'));
      // Both conditions must hold within one intent; a SENDTO action in one and a mailto scheme in
      // another would not do.
      const mailto = intents.find(
        (intent) =>
          children(intent, 'action').some(
            (a) => attribute(a, 'android:name') === 'android.intent.action.SENDTO',
          ) && children(intent, 'data').some((d) => attribute(d, 'android:scheme') === 'mailto'),
      );
      expect(mailto).toBeDefined();
    });
  });

  test('the prebuild writes the call notification icon under the name the call adapter gives CallKeep', () => {
    const icon = readFileSync(
      join(
        prebuildCopy ?? '',
        'android',
        'app',
        'src',
        'main',
        'res',
        'mipmap-xxxhdpi',
        `${CALL_NOTIFICATION_ICON}.webp`,
      ),
    );
    // Compares bytes, so the image must arrive unconverted, and what is checked next holds for the
    // source asset as well.
    expect(icon.equals(readFileSync(join(ROOT, 'assets', 'images', 'notification_icon.webp')))).toBe(true);
    // WebP with an alpha chunk: a status-bar icon is drawn from its alpha alone.
    expect(icon.subarray(8, 12).toString('latin1')).toBe('WEBP');
    expect(icon.includes(Buffer.from('ALPH'))).toBe(true);
  });

  test('the prebuild copies the Firebase file it was given', () => {
    expect(generated('android', 'app', 'google-services.json')).toBe(PLACEHOLDER_GOOGLE_SERVICES);
  });
});

describe('iOS', () => {
  test('supports portrait only, without upside-down', () => {
    expect(infoPlist().UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    // On an iPad a key with this suffix takes precedence over the plain one, so its presence could
    // bring other orientations back.
    expect(infoPlist()['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    expect(infoPlist().EXDefaultScreenOrientationMask).toBe('UIInterfaceOrientationMaskPortrait');
  });

  test('runs in the background for call audio, VoIP and remote notifications', () => {
    // The spread copies the list before sorting, since sort works in place and the introspected
    // object is shared by the tests.
    expect([...(infoPlist().UIBackgroundModes as string[])].sort()).toEqual([
      'audio',
      'remote-notification',
      'voip',
    ]);
  });

  test('may receive pushes', () => {
    expect(introspected._internal.modResults.ios.entitlements['aps-environment']).toBe('development');
  });

  test('says in English why it needs the microphone, and is localized in Russian and English', () => {
    // A Latin letter followed by at least 20 printable ASCII characters: an empty, very short or
    // Russian text fails.
    expect(infoPlist().NSMicrophoneUsageDescription).toMatch(/^[A-Za-z][\x20-\x7E]{20,}$/);
    expect(infoPlist().CFBundleLocalizations).toEqual(['ru', 'en']);
  });

  // Each text must begin with a letter of its own alphabet, so swapped translations fail. After
  // that the Russian pattern also admits Latin letters, as in a product name.
  test.each([
    ['ru', /^[А-Яа-яЁё][А-Яа-яЁё\w\s,.!-]{20,}$/],
    ['en', /^[A-Za-z][\x20-\x7E]{20,}$/],
  ])('the prebuild writes the %s microphone text into InfoPlist.strings', (language, text) => {
    const strings = generated('ios', 'Velmora', 'Supporting', `${language}.lproj`, 'InfoPlist.strings');
    // The m flag lets the anchors match a single line of the file, and the group takes what stands
    // between the quotes. Without such a line the value is undefined and the next check fails.
    const value = /^NSMicrophoneUsageDescription = "(.*)";$/m.exec(strings)?.[1];
    expect(value).toMatch(text);
    expect(introspected.locales?.[language]).toBe(`./assets/native_locales/${language}.json`);
  });

  test('builds Firebase as static frameworks and links the microphone and notification permission handlers', () => {
    expect(introspected._internal.modResults.ios.podfileProperties['ios.useFrameworks']).toBe('static');
    const podfile = generated('ios', 'Podfile');
    // Whitespace may vary, but the list must hold exactly these two handlers in this order.
    expect(podfile).toMatch(/setup_permissions\(\[\s*'Microphone',\s*'Notifications',\s*\]\)/);
  });

  test('the prebuild copies the Firebase file it was given and configures Firebase at launch', () => {
    expect(generated('ios', 'Velmora', 'GoogleService-Info.plist')).toBe(PLACEHOLDER_SERVICE_INFO);
    expect(generated('ios', 'Velmora', 'AppDelegate.swift')).toContain('FirebaseApp.configure()');
  });

  test('the prebuild registers for VoIP pushes at launch and reports each to CallKit as the push call request', () => {
    const delegate = generated('ios', 'Velmora', 'AppDelegate.swift');
    expect(delegate).toMatch(/^import PushKit$/m);
    // Only whitespace may stand between the two statements, so registration must come directly
    // before the launch is handed to the superclass.
    expect(delegate).toMatch(
      /RNVoipPushNotificationManager\.voipRegistration\(\)\s+return super\.application\(application, didFinishLaunchingWithOptions/,
    );
    expect(delegate).toContain('extension AppDelegate: PKPushRegistryDelegate');
    expect(delegate).toContain(
      'RNVoipPushNotificationManager.didUpdate(credentials, forType: type.rawValue)',
    );
    expect(delegate).toMatch(/RNCallKeep\.reportNewIncomingCall\(\s*uuid, handle: "Velmora"/);
    expect(delegate).toContain('fromPushKit: true');
    // The call the script takes over has the identifier of its own request.
    expect(delegate).toContain(`"${callKitParamsFb().id}"`);
    // The push may be completed only after the call has been reported. If completion() were
    // absent, indexOf would give -1 and the comparison would fail too.
    expect(delegate.indexOf('completion()')).toBeGreaterThan(delegate.indexOf('reportNewIncomingCall'));
    // Swift code sees these Objective-C classes only through the bridging header, so without the
    // imports the delegate would not compile.
    const header = generated('ios', 'Velmora', 'Velmora-Bridging-Header.h');
    expect(header).toContain('#import <RNCallKeep/RNCallKeep.h>');
    expect(header).toContain('#import <RNVoipPushNotification/RNVoipPushNotificationManager.h>');
  });

  test('keeps asking whether a mail app can open mailto', () => {
    // iOS answers that a scheme cannot be opened when it is missing from this list, even with a
    // mail app installed.
    expect(infoPlist().LSApplicationQueriesSchemes).toEqual(['mailto']);
  });
});

describe('build inputs', () => {
  test('the configuration evaluates without the Firebase files', () => {
    expect(introspected.android?.googleServicesFile).toBeUndefined();
    expect(introspected.ios?.googleServicesFile).toBeUndefined();
  });

  test('the build settings still reach extra', () => {
    expect(introspected.extra?.buildSettings?.sipDomain).toBe('velmora.local');
  });

  test.each([
    ['android', 'VELMORA_GOOGLE_SERVICES_JSON'],
    ['ios', 'VELMORA_GOOGLE_SERVICE_INFO_PLIST'],
  ] as const)('the %s build stops without its Firebase file and names %s', (platform, variable) => {
    expect(() => checkFirebaseFile(platform, {}, ROOT)).toThrow(variable);
    // A relative path is resolved against the project root, and the message gives the full path
    // together with the variable to set.
    expect(() =>
      checkFirebaseFile(platform, { [platform]: { googleServicesFile: './no-such-file' } }, ROOT),
    ).toThrow(`${join(ROOT, 'no-such-file')} (from ${variable})`);
    // package.json merely serves as a file that exists; it is accepted although it holds no
    // Firebase settings.
    expect(() =>
      checkFirebaseFile(platform, { [platform]: { googleServicesFile: './package.json' } }, ROOT),
    ).not.toThrow();
  });
});

describe('the local native module', () => {
  test.each([
    ['android', 'expo.modules.velmoranative.VelmoraNativeModule'],
    ['apple', 'VelmoraNativeModule'],
  ])('is linked on %s as %s after the prebuild', (platform, moduleClass) => {
    // In the prebuilt copy: iOS finds the module only by the pod description the prebuild writes.
    const resolved = JSON.parse(
      run(AUTOLINKING_CLI, ['resolve', '-p', platform, '--json'], prebuildCopy ?? ROOT),
    ) as {
      modules: { packageName: string }[];
    };
    const entry = resolved.modules.find((candidate) => candidate.packageName === 'velmora-native');
    // Searching the serialized entry avoids depending on where each platform's result keeps the
    // class. The quotes demand the whole name, so the short Apple name would not match inside the
    // longer Android one. A module that was not found gives undefined and fails.
    expect(JSON.stringify(entry)).toContain(`"${moduleClass}"`);
  });

  // The lock-screen adapter asks for this module and method by name; a typo would only show on a phone.
  test.each([
    ['android/src/main/java/expo/modules/velmoranative/VelmoraNativeModule.kt'],
    ['ios/VelmoraNativeModule.swift'],
  ])('%s answers "isRunFromLockScreen" as "VelmoraNative"', (file) => {
    // The native sources are only searched as text, so this needs neither an Android nor an iOS
    // toolchain.
    const source = readFileSync(join(ROOT, 'modules', 'velmora-native', file), 'utf8');
    expect(source).toContain('Name("VelmoraNative")');
    expect(source).toContain('AsyncFunction("isRunFromLockScreen")');
  });
});

describe('the guard against generated native folders', () => {
  // Each row is a list of arguments, and the single argument is itself a list of folders, hence
  // the triple brackets.
  test.each([[['android']], [['ios']], [['android', 'ios']]])('refuses to run when %j exist', (folders) => {
    const root = mkdtempSync(join(tmpdir(), 'velmora-guard-'));
    try {
      folders.forEach((folder) => mkdirSync(join(root, folder)));
      // For both folders the expected text starts with "android/ and ios/ in". A string given to
      // toThrow only has to occur somewhere in the message.
      expect(() => assertNoNativeFolders(root)).toThrow(
        `${folders.map((folder) => `${folder}/`).join(' and ')} in ${root} would mask the config plugins`,
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('lets a clean project through', () => {
    const root = mkdtempSync(join(tmpdir(), 'velmora-guard-'));
    try {
      expect(() => assertNoNativeFolders(root)).not.toThrow();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('launch screens in the splash colour', () => {
  test("the configuration gives the splash page's colour to the launch screen plugin", () => {
    const config = JSON.parse(run(EXPO_CLI, ['config', '--type', 'public', '--json'], ROOT)) as {
      plugins?: unknown[];
    };
    // The pair of plugin and options is compared deeply, so a different colour or a further option
    // fails.
    expect(config.plugins).toContainEqual([
      './plugins/with_splash_colour',
      { backgroundColor: AppColors.accent },
    ]);
  });

  test('Android draws its splash theme in that colour, also as the Android 12 splash screen', () => {
    const res = ['android', 'app', 'src', 'main', 'res', 'values'];
    expect(generated(...res, 'colors.xml')).toContain(
      `<color name="splashscreen_background">${AppColors.accent}</color>`,
    );
    // The lazy group stops at the first closing tag, so items of a later style cannot satisfy the
    // checks below.
    const theme = /<style name="Theme.App.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(
      generated(...res, 'styles.xml'),
    )?.[1];
    expect(theme).toContain('<item name="android:windowBackground">@color/splashscreen_background</item>');
    // Other attributes may follow the name here, unlike in the windowBackground item above, which
    // must match literally.
    expect(theme).toMatch(
      /<item name="android:windowSplashScreenBackground"[^>]*>@color\/splashscreen_background<\/item>/,
    );
  });

  test('the iOS launch storyboard fills its view with that colour', () => {
    // Each channel is its hex pair divided by 255 and rounded to three decimals: B2 is 178, giving
    // 0.698; 39 is 57, giving 0.224; 6A is 106, giving 0.416. The numbers are written out, so a
    // change of AppColors.accent has to be repeated here.
    const storyboard = generated('ios', 'Velmora', 'SplashScreen.storyboard');
    // #B2396A in sRGB thirds.
    expect(storyboard).toContain(
      '<color key="backgroundColor" red="0.698" green="0.224" blue="0.416" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>',
    );
  });
});
