import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import browserslist from 'browserslist';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { isCardAddress } from '../src/app/start-up/card-address';

// `npx cap sync` on a copy of what a clone of the repository holds (the files git tracks or
// would add), with a one-page web build in place of the app's, then the native projects are
// read back for what the app relies on.

const root = fileURLToPath(new URL('..', import.meta.url));
const brandRed = '#CC2A32';
const { appId = '', appName = '', webDir = 'www' } = config;
/** The plugins the app calls; the projects may register more. */
const requiredPlugins = [
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/splash-screen',
  '@capacitor/push-notifications',
  '@capacitor/local-notifications',
];

let clone = '';
let sync = { status: -1 as number | null, output: '' };
const before = new Map<string, Buffer>();

const read = (path: string): string => readFileSync(join(clone, path), 'utf8');
const json = <T>(path: string): T => JSON.parse(read(path)) as T;

beforeAll(() => {
  const listed = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  );
  expect(listed.status, listed.stderr).toBe(0);
  const files = listed.stdout.split('\n').filter((file) => file && existsSync(join(root, file)));

  clone = mkdtempSync(join(tmpdir(), 'kelo-native-'));
  for (const file of [...files, 'package.json', 'capacitor.config.ts']) {
    mkdirSync(dirname(join(clone, file)), { recursive: true });
    cpSync(join(root, file), join(clone, file));
  }
  for (const file of files) before.set(file, readFileSync(join(clone, file)));
  symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'), 'dir');
  const web = join(clone, webDir);
  mkdirSync(web, { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>KELO</title>');

  // The copy borrows the repository's node_modules through a link; the CLI writes the paths
  // of plugins as it resolves them, so it must see them through the link, as a clone would.
  const run = spawnSync(join(clone, 'node_modules/.bin/cap'), ['sync'], {
    cwd: clone,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', NODE_PRESERVE_SYMLINKS: '1' },
  });
  sync = { status: run.status, output: `${run.stdout}${run.stderr}` };
}, 120_000);

afterAll(() => {
  if (clone) rmSync(clone, { recursive: true, force: true });
});

describe('npx cap sync on a fresh clone', () => {
  it('runs clean and leaves every committed file as it was', () => {
    expect(sync.status, sync.output).toBe(0);
    expect(sync.output).not.toMatch(/\[(error|warn)\]/);
    const changed = [...before]
      .filter(([file, bytes]) => !readFileSync(join(clone, file)).equals(bytes))
      .map(([file]) => file);
    expect(changed).toEqual([]);
  });
});

describe('app id and name', () => {
  it('are the ones of this app in the Capacitor configuration', () => {
    expect(appId).toMatch(/^[a-z]+(\.[a-z][a-z0-9_]*)+$/);
    expect(appName).toBe('KELO');
  });

  it.each([
    ['Android copy', 'android/app/src/main/assets/capacitor.config.json'],
    ['iOS copy', 'ios/App/App/capacitor.config.json'],
  ])('reach the %s of the configuration', (_name, path) => {
    const copied = json<{ appId: string; appName: string }>(path);
    expect([copied.appId, copied.appName]).toEqual([appId, appName]);
  });

  it('are the Android application id, namespace, package and label', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace = "${appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">KELO</string>');
    expect(strings).toContain(`<string name="package_name">${appId}</string>`);
    const activity = `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${appId};`);
  });

  it('are the iOS bundle identifier and display name', () => {
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /PRODUCT_BUNDLE_IDENTIFIER = (.+);/g,
      ),
    ];
    expect(ids.map((match) => match[1])).toEqual([appId, appId]);
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>KELO<\/string>/,
    );
  });
});

describe('notifications on Android', () => {
  const densities: [string, number][] = [
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ];

  it.each(densities)(
    'ic_notification_icon in drawable-%s is %i px, white on transparent',
    (density, size) => {
      const png = PNG.sync.read(
        readFileSync(
          join(clone, `android/app/src/main/res/drawable-${density}/ic_notification_icon.png`),
        ),
      );
      expect([png.width, png.height]).toEqual([size, size]);
      let drawn = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        const [r, g, b, a] = png.data.subarray(i, i + 4);
        if (a === 0) continue;
        drawn++;
        // Android shows only the alpha of a small icon: coloured pixels would be a fault of
        // the artwork, an opaque field a white square.
        expect([r, g, b]).toEqual([255, 255, 255]);
      }
      expect(drawn / (size * size)).toBeGreaterThan(0.1);
      expect(drawn / (size * size)).toBeLessThan(0.8);
    },
  );

  it('names the icon for local notifications and for pushes', () => {
    expect(config.plugins?.['LocalNotifications']?.['smallIcon']).toBe('ic_notification_icon');
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /default_notification_icon"\s+android:resource="@drawable\/ic_notification_icon"/,
    );
  });

  it('asks for the notification permission and no exact alarms', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
    );
    expect(manifest).not.toMatch(/SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM/);
  });

  it('creates the channel that pushes are shown in', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /default_notification_channel_id"\s+android:value="@string\/default_notification_channel_id"/,
    );
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="default_notification_channel_id"[^>]*>\w+<\/string>/,
    );
    expect(
      read(`android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`),
    ).toContain('getString(R.string.default_notification_channel_id)');
  });
});

describe('splash screen', () => {
  it('waits for start-up to hide it, in the brand red', () => {
    expect(config.plugins?.['SplashScreen']).toMatchObject({
      launchAutoHide: false,
      backgroundColor: brandRed,
    });
  });

  it('is the brand red on Android launch', () => {
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="kelo_red">${brandRed}</color>`,
    );
    expect(read('android/app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenBackground">@color/kelo_red</item>',
    );
  });

  it('is the brand red on the iOS launch screen', () => {
    const colour = read('ios/App/App/Base.lproj/LaunchScreen.storyboard').match(
      /<color key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)"/,
    );
    const hex = colour?.slice(1).map((part) =>
      Math.round(Number(part) * 255)
        .toString(16)
        .padStart(2, '0'),
    );
    expect(`#${hex?.join('') ?? ''}`.toUpperCase()).toBe(brandRed);
  });
});

describe('plugins registered in both projects', () => {
  const registered: [string, () => string[]][] = [
    [
      'android/app/src/main/assets/capacitor.plugins.json',
      () =>
        json<{ pkg: string }[]>('android/app/src/main/assets/capacitor.plugins.json').map(
          (p) => p.pkg,
        ),
    ],
    [
      'android/capacitor.settings.gradle',
      () =>
        [
          ...read('android/capacitor.settings.gradle').matchAll(
            /new File\('\.\.\/node_modules\/(.+)\/android'\)/g,
          ),
        ].map((match) => match[1]),
    ],
    [
      'ios/App/CapApp-SPM/Package.swift',
      () => {
        const swift = read('ios/App/CapApp-SPM/Package.swift');
        return [...swift.matchAll(/\.package\(name: "(\w+)", path: "([^"]+)"\)/g)]
          .filter(([, name]) => swift.includes(`.product(name: "${name}", package: "${name}")`))
          .map(([, , path]) => {
            // A package path that does not lead to the plugin would fail in Xcode.
            const pluginDir = resolve(clone, 'ios/App/CapApp-SPM', path);
            expect(existsSync(join(pluginDir, 'Package.swift')), path).toBe(true);
            return path.replace(/^(\.\.\/)+node_modules\//, '');
          });
      },
    ],
  ];

  it.each(registered)('%s lists the plugins the app uses', (_file, plugins) => {
    expect(plugins()).toEqual(expect.arrayContaining(requiredPlugins));
  });
});

describe('project files hold together', () => {
  it('every file the Xcode project names exists, and the main scene is one of its classes', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const named = [
      ...project.matchAll(/isa = PBXFileReference;[^}]*?path = ([^;]+); sourceTree = ([^;]+);/g),
    ]
      .filter(([, , tree]) => tree !== 'BUILT_PRODUCTS_DIR')
      .map(([, quoted, tree]) => [quoted.replace(/^"(.*)"$/, '$1'), tree] as const)
      .map(([path, tree]) =>
        tree === 'SOURCE_ROOT' ? join('ios/App', path) : join('ios/App/App', path),
      );
    const entitlements = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = (.+);/g)].map((m) =>
      join('ios/App', m[1]),
    );
    expect(named.length).toBeGreaterThan(5);
    expect([...named, ...entitlements].filter((path) => !existsSync(join(clone, path)))).toEqual(
      [],
    );

    const scene = read('ios/App/App/Base.lproj/Main.storyboard').match(
      /customClass="(\w+)" customModule="(\w+)"/,
    );
    expect(scene).not.toBeNull();
    const [, className, module] = scene ?? [];
    if (module === 'App') {
      const sources = [...project.matchAll(/\/\* (\w+\.swift) in Sources \*\//g)].map((m) =>
        read(`ios/App/App/${m[1]}`),
      );
      expect(sources.some((source) => source.includes(`class ${className}:`))).toBe(true);
    } else {
      expect([className, module]).toEqual(['CAPBridgeViewController', 'Capacitor']);
    }
  });

  it('every resource the Android manifest, themes and icons name exists', () => {
    const res = 'android/app/src/main/res';
    const files = readdirSync(join(clone, res)).flatMap((dir) =>
      readdirSync(join(clone, res, dir)).map(
        (file) => `${dir.split('-')[0]}/${file.replace(/\..*$/, '')}`,
      ),
    );
    const values = readdirSync(join(clone, res, 'values'))
      .map((file) => read(`${res}/values/${file}`))
      .join('\n');
    const defined = (type: string, name: string): boolean =>
      ['drawable', 'mipmap', 'xml', 'layout'].includes(type)
        ? files.includes(`${type}/${name}`)
        : new RegExp(`<${type} name="${name.replaceAll('.', '\\.')}"`).test(values);
    const naming = [
      'android/app/src/main/AndroidManifest.xml',
      `${res}/values/styles.xml`,
      `${res}/mipmap-anydpi-v26/ic_launcher.xml`,
      `${res}/mipmap-anydpi-v26/ic_launcher_round.xml`,
      `${res}/xml/shortcuts.xml`,
    ];
    const references = naming.flatMap((path) =>
      [
        ...read(path).matchAll(
          /"@(drawable|mipmap|color|string|style|xml)\/([\w.]+)"|>@(drawable|mipmap|color|string|style|xml)\/([\w.]+)</g,
        ),
      ].map((m) => [m[1] ?? m[3], m[2] ?? m[4]] as [string, string]),
    );
    expect(references.length).toBeGreaterThan(10);
    expect(references.filter(([type, name]) => !defined(type, name))).toEqual([]);
  });
});

describe("the card's shortcut", () => {
  // Any base will do: an app link is the card's address wherever the page is.
  const isCard = (url: string) => isCardAddress(url, 'http://localhost/');
  const strings = () => read('android/app/src/main/res/values/strings.xml');
  const stringValue = (value: string): string =>
    value.startsWith('@string/')
      ? (strings().match(
          new RegExp(`<string name="${value.slice(8)}"[^>]*>([^<]*)</string>`),
        )?.[1] ?? '')
      : value;
  const attribute = (element: string, name: string): string =>
    stringValue(element.match(new RegExp(`android:${name}="([^"]*)"`))?.[1] ?? '');

  it('on Android is the launcher activity\'s static shortcut "Карта" to the card\'s app link', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const activity = manifest.match(/<activity[\s\S]*?<\/activity>/)?.[0] ?? '';
    expect(activity).toContain('android.intent.category.LAUNCHER');
    expect(activity).toMatch(
      /android:name="android\.app\.shortcuts"\s+android:resource="@xml\/shortcuts"/,
    );

    const shortcuts = [
      ...read('android/app/src/main/res/xml/shortcuts.xml').matchAll(
        /<shortcut\b[\s\S]*?<\/shortcut>/g,
      ),
    ].map((match) => match[0]);
    expect(shortcuts).toHaveLength(1);
    const [shortcut] = shortcuts;
    expect(attribute(shortcut, 'shortcutShortLabel')).toBe('Карта');
    const intent = shortcut.match(/<intent\b[^>]*>/)?.[0] ?? '';
    const data = attribute(intent, 'data');
    expect(isCard(data)).toBe(true);
    expect(attribute(intent, 'action')).toBe('android.intent.action.VIEW');
    expect(attribute(intent, 'targetPackage')).toBe(appId);
    expect(attribute(intent, 'targetClass')).toBe(
      `${appId}.${attribute(activity, 'name').slice(1)}`,
    );

    // The activity takes that link, so that the app plugin hands it to the web app.
    const link = new URL(data);
    const filters = [...activity.matchAll(/<intent-filter>[\s\S]*?<\/intent-filter>/g)].map(
      (match) => match[0],
    );
    const taking = filters.filter(
      (filter) =>
        filter.includes('android.intent.action.VIEW') &&
        filter.includes('android.intent.category.DEFAULT') &&
        [...filter.matchAll(/<data\b[^>]*>/g)].some(
          ([element]) =>
            `${attribute(element, 'scheme')}:` === link.protocol &&
            attribute(element, 'host') === link.host,
        ),
    );
    expect(taking).toHaveLength(1);
    expect(attribute(activity, 'launchMode')).toBe('singleTask');
  });

  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('on Android has its own icon in drawable-%s, %i px', (density, size) => {
    const png = PNG.sync.read(
      readFileSync(
        join(clone, `android/app/src/main/res/drawable-${density}/ic_shortcut_card.png`),
      ),
    );
    expect([png.width, png.height]).toEqual([size, size]);
  });

  it('on iOS is the quick action "Карта", handed to Capacitor as the card\'s app link', () => {
    const plist = read('ios/App/App/Info.plist');
    const items = plist.match(
      /<key>UIApplicationShortcutItems<\/key>\s*<array>([\s\S]*?)<\/array>/,
    )?.[1];
    const entry = (key: string) =>
      items?.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
    expect(entry('UIApplicationShortcutItemTitle')).toBe('Карта');
    const type = entry('UIApplicationShortcutItemType') ?? '';
    expect(type.startsWith(`${appId}.`)).toBe(true);

    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain(`"${type}"`);
    const address = delegate.match(/URL\(string: "([^"]+)"\)/)?.[1] ?? '';
    expect(isCard(address)).toBe(true);
    expect(delegate).toMatch(/ApplicationDelegateProxy\.shared\.application\([^)]*open: /);
    // The app runs in a scene (Capacitor 8), whose delegate gets the quick action both ways:
    // at a launch by it, and while the app runs. Its window shows the app's own controller.
    const scene = read('ios/App/App/SceneDelegate.swift');
    expect(plist).toContain('<string>$(PRODUCT_MODULE_NAME).SceneDelegate</string>');
    expect(scene).toContain('rootViewController = MainViewController()');
    expect(scene).toMatch(/connectionOptions\.shortcutItem[^}]*AppDelegate\.openCard\(/);
    expect(scene).toMatch(
      /func windowScene\([^)]*performActionFor shortcutItem[^}]*AppDelegate\.openCard\(/,
    );
    // The link's scheme is the app's own.
    const schemes = plist.match(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1];
    expect(schemes).toContain(`<string>${new URL(address).protocol.slice(0, -1)}</string>`);
  });
});

describe('the oldest phones supported agree with browserslist', () => {
  const oldest = (name: string): number => {
    const versions = browserslist(undefined, { path: root })
      .filter((entry) => entry.startsWith(`${name} `))
      .map((entry) => Number.parseFloat(entry.split(' ')[1]));
    expect(versions.length, name).toBeGreaterThan(0);
    return Math.min(...versions);
  };
  /** The last Android System WebView (Chrome) major each old Android release receives. */
  const lastWebViewOf: [api: number, chrome: number][] = [
    [23, 106],
    [24, 119],
  ];

  it('iOS: the deployment target is the oldest iOS Safari', () => {
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map((match) => Number(match[1]));
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set([oldest('ios_saf')]));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `.iOS(.v${Math.floor(oldest('ios_saf'))})`,
    );
  });

  it('Android: the minimum WebView is the oldest Chrome, on the oldest release that gets it', () => {
    const chrome = oldest('chrome');
    const copied = json<{ android?: { minWebViewVersion?: number } }>(
      'android/app/src/main/assets/capacitor.config.json',
    );
    expect([config.android?.minWebViewVersion, copied.android?.minWebViewVersion]).toEqual([
      chrome,
      chrome,
    ]);
    const minSdk = Number(read('android/variables.gradle').match(/minSdkVersion = (\d+)/)?.[1]);
    const lowest = lastWebViewOf.find(([, last]) => last >= chrome)?.[0];
    expect(minSdk).toBe(lowest);
  });
});

describe('the platform the stores ask for', () => {
  it('Android compiles for and targets API 36, which Google Play requires', () => {
    const variables = read('android/variables.gradle');
    const sdk = (name: string) => Number(variables.match(new RegExp(`${name} = (\\d+)`))?.[1]);
    expect([sdk('compileSdkVersion'), sdk('targetSdkVersion')]).toEqual([36, 36]);
  });

  it("iOS builds against the Capacitor of node_modules, and the Gradle wrapper is Capacitor 8's", () => {
    const ios = json<{ version: string }>('node_modules/@capacitor/ios/package.json').version;
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `capacitor-swift-pm.git", exact: "${ios}")`,
    );
    // Capacitor 8's Android Gradle plugin (8.13) needs Gradle 8.13 or newer.
    const gradle = read('android/gradle/wrapper/gradle-wrapper.properties')
      .match(/gradle-(\d+)\.(\d+)[.\d]*-all\.zip/)
      ?.slice(1)
      .map(Number);
    expect(gradle?.[0]).toBe(8);
    expect(gradle?.[1]).toBeGreaterThanOrEqual(13);
  });
});
