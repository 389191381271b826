/**
 * What the committed phone projects must keep beyond what Capacitor generates: a store refuses an
 * upload, or a feature stops working on the phone, when any of it goes missing (a regenerated project
 * loses all of it silently).
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import viteConfig from './vite.config';
import { disagreements, readVersions, VERSION_FILES, writeVersions } from './scripts/app-version.mjs';
import { buildSettingsDigest } from './scripts/build-settings.mjs';
import { apiSettingProblem, builtSettingsProblem, OFFLINE_OPT_OUT } from './scripts/phone-build-check.mjs';
import { SAFE_RADIUS_DP } from './scripts/draw-phone-icons';
import { decodePng } from './scripts/png';

/**
 * These paths are relative, so they resolve against the working directory: the tests have to run
 * from the directory that holds android/ and ios/.
 */
const IOS = 'ios/App';
const APP = `${IOS}/App`;
const RES = 'android/app/src/main/res';
/**
 * Pixels per dp at each screen density. A 24 dp icon is 24 pixels wide at mdpi and 72 at xxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const read = (path: string): string => readFileSync(path, 'utf8');

// ---------------------------------------------------------------- property lists

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The property list's top value: dictionaries, arrays, strings and booleans (all these files hold). */
function parsePlist(text: string): PlistValue {
  // Each token keeps the text between its tag and the next one, so the content of a string or key
  // sits on its opening token: `<key>A</key>` gives an opening token with `after` "A" and then a
  // closing one. The pattern allows no attributes, so a `<plist version="1.0">` tag yields no
  // token and reading starts at the value inside it.
  const tokens = [
    ...text
      .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
      .matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g),
  ].map(([, close, tag, empty, after]) => ({ close: close === '/', tag, empty: empty === '/', after }));
  let at = 0;
  // Reads one value from `at` on and leaves `at` just past its last token. Nested calls share that
  // position, so each branch must consume its own closing tag or the values after it are misread.
  const value = (): PlistValue => {
    const token = tokens[at++];
    if (token.tag === 'true' || token.tag === 'false') return token.tag === 'true';
    if (token.tag === 'string') {
      at++; // </string>
      // The ampersand is decoded last: `&amp;lt;` has to become the text `&lt;`, and decoding it
      // first would turn it into `<`.
      return token.after.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    }
    if (token.tag === 'array') {
      const items: PlistValue[] = [];
      if (token.empty) return items;
      // Nested values consume their own closing tags, so the first closing token seen here is the
      // end of this array.
      while (!tokens[at].close) items.push(value());
      at++;
      return items;
    }
    if (token.tag === 'dict') {
      const entries: Record<string, PlistValue> = {};
      if (token.empty) return entries;
      while (!tokens[at].close) {
        const key = tokens[at].after;
        at += 2; // <key>, </key>
        // A dictionary alternates keys and values, so after the key's two tokens the position is
        // on its value. A repeated key keeps the last value.
        entries[key] = value();
      }
      at++;
      return entries;
    }
    if (token.tag === 'plist') return value();
    // Other value tags, such as `<integer>` or `<date>`, end here. A property list that starts
    // using one needs a branch for it above.
    throw new Error(`unexpected <${token.tag}> in a property list`);
  };
  return value();
}

/**
 * The cast is not checked at run time; it holds for files whose top value is a dictionary.
 */
const readPlist = (path: string): Record<string, PlistValue> =>
  parsePlist(read(path)) as Record<string, PlistValue>;

// ---------------------------------------------------------------- the Xcode project

const PROJECT = read(`${IOS}/App.xcodeproj/project.pbxproj`);

/** The body of the project object with that id, between its braces. */
function pbxObject(id: string): string {
  // An object's definition starts a line with two tabs and its id, which tells it from the places
  // that merely refer to the id. The label comment after the id is optional.
  const start = new RegExp(`^\\t\\t${id} (/\\*[^*]*\\*/ )?= \\{`, 'm').exec(PROJECT);
  if (!start) throw new Error(`no object ${id} in the Xcode project`);
  let depth = 0;
  // Starts on the opening brace that ended the match, so the depth goes to 1 at once and returns
  // to 0 at that object's own closing brace, past any nested ones.
  for (let i = start.index + start[0].length - 1; i < PROJECT.length; i++) {
    if (PROJECT[i] === '{') depth++;
    if (PROJECT[i] === '}' && --depth === 0) return PROJECT.slice(start.index + start[0].length, i);
  }
  throw new Error(`object ${id} never ends`);
}

/** The ids listed under `name = ( ... );` in an object's body. */
function pbxList(body: string, name: string): string[] {
  // A list that is absent gives an empty array, not an error. The labels beside the ids are
  // dropped because just runs of 24 uppercase hexadecimal digits are taken.
  const list = new RegExp(`\\b${name} = \\(([^)]*)\\);`).exec(body)?.[1] ?? '';
  return [...list.matchAll(/([0-9A-F]{24})/g)].map((match) => match[1]);
}

const pbxSetting = (body: string, name: string): string | undefined =>
  new RegExp(`\\b${name} = ("[^"]*"|[^;]*);`).exec(body)?.[1].replace(/^"|"$/g, '');

function appTarget(): string {
  // Both the label and the `isa` on the following line must match, so another kind of object that
  // is also labelled App is not taken for the target.
  const id = /^\t\t([0-9A-F]{24}) \/\* App \*\/ = \{\n\t\t\tisa = PBXNativeTarget;/m.exec(PROJECT)?.[1];
  if (!id) throw new Error('no App target in the Xcode project');
  return pbxObject(id);
}

/** The files the App target copies into the app: each as [path, kind], variant groups with their children. */
function appResources(): { path: string; isa: string; children: string[] }[] {
  const phase = pbxList(appTarget(), 'buildPhases')
    .map(pbxObject)
    .find((body) => body.includes('isa = PBXResourcesBuildPhase;'));
  if (!phase) throw new Error('the App target has no resources phase');
  return pbxList(phase, 'files').map((buildFile) => {
    // The phase lists build files, not the files themselves; each build file points to the real
    // file or variant group through `fileRef`.
    const ref = pbxObject(pbxSetting(pbxObject(buildFile), 'fileRef')?.split(' ')[0] ?? '');
    const isa = pbxSetting(ref, 'isa') ?? '';
    const children = pbxList(ref, 'children').map((child) => pbxSetting(pbxObject(child), 'path') ?? '');
    // A reference without a path, such as the variant group for InfoPlist.strings, is known by its
    // name. Plain files have no `children` list and get an empty array.
    return { path: pbxSetting(ref, 'path') ?? pbxSetting(ref, 'name') ?? '', isa, children };
  });
}

/** The App target's build settings in each configuration. */
function appConfigurations(): Record<string, string> {
  const list = pbxObject(pbxSetting(appTarget(), 'buildConfigurationList')?.split(' ')[0] ?? '');
  // Maps each configuration's name to the whole text of its object, from which the tests pick
  // settings with pbxSetting.
  return Object.fromEntries(
    pbxList(list, 'buildConfigurations').map((id) => {
      const body = pbxObject(id);
      return [pbxSetting(body, 'name') ?? id, body];
    }),
  );
}

describe('the iOS project', () => {
  // Read while the tests are being collected, so a missing or unreadable Info.plist fails the
  // whole file and not one test.
  const info = readPlist(`${APP}/Info.plist`);

  test('the position is asked for with a purpose, in English and in Traditional Chinese', () => {
    const keys = ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'];
    const chinese = read(`${APP}/zh-Hant.lproj/InfoPlist.strings`);
    for (const key of keys) {
      expect(info[key], key).toMatch(/\bbranches\b/);
      // Expects each entry on a line of its own in exactly this spacing. A key with no translation
      // gives undefined, which fails the match under that key's name.
      expect(new RegExp(`^"${key}" = "(.*)";$`, 'm').exec(chinese)?.[1], key).toMatch(/分店/);
    }
    // The translation has to be registered twice: as a region the project knows, and below as a
    // resource the target copies. The quotes are part of the text looked for, since the project
    // file quotes names with a hyphen.
    expect(/knownRegions = \(([^)]*)\);/.exec(PROJECT)?.[1]).toContain('"zh-Hant"');
    // The entry is compared whole, so adding another language's InfoPlist.strings to the group
    // means extending `children` here.
    expect(appResources()).toContainEqual({
      path: 'InfoPlist.strings',
      isa: 'PBXVariantGroup',
      children: ['zh-Hant.lproj/InfoPlist.strings'],
    });
  });

  test('the privacy manifest is copied into the app and declares what the app and its plug-ins use', () => {
    expect(appResources().map(({ path }) => path)).toContain('PrivacyInfo.xcprivacy');
    const manifest = readPlist(`${APP}/PrivacyInfo.xcprivacy`);
    expect(manifest.NSPrivacyTracking).toBe(false);
    // @capacitor/preferences keeps its values in UserDefaults, for the app's own use; no other
    // plug-in of the app calls an API that needs a reason.
    expect(manifest.NSPrivacyAccessedAPITypes).toEqual([
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ]);
    // The device identifier logs the phone in: collected for the app's working, never for tracking.
    expect(manifest.NSPrivacyCollectedDataTypes).toContainEqual({
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    });
    // Further kinds of collected data may be declared, but none of them may be marked as tracking.
    for (const collected of manifest.NSPrivacyCollectedDataTypes as Record<string, PlistValue>[]) {
      expect(collected.NSPrivacyCollectedDataTypeTracking).toBe(false);
    }
  });

  test('push: the entitlement is signed into every configuration, and messages wake the app', () => {
    const configurations = appConfigurations();
    // Fixing the names keeps the loop below from passing on an empty set, and makes a new
    // configuration fail until it is listed here.
    expect(Object.keys(configurations).sort()).toEqual(['Debug', 'Release']);
    for (const [name, settings] of Object.entries(configurations)) {
      expect(pbxSetting(settings, 'CODE_SIGN_ENTITLEMENTS'), name).toBe('App/App.entitlements');
    }
    expect(readPlist(`${APP}/App.entitlements`)['aps-environment']).toBe('development');
    expect(info.UIBackgroundModes).toContain('remote-notification');
  });

  test('iOS 15 or newer, on iPhone only, upright only; the web build runs on that Safari', () => {
    const targets = [...PROJECT.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1]);
    expect(targets.length).toBeGreaterThan(0);
    // The setting can occur several times in the project file; the set folds equal values, so a
    // single occurrence that differs is enough to fail.
    expect(new Set(targets)).toEqual(new Set(['15.0']));
    expect(/^platform :ios, '([\d.]+)'/m.exec(read(`${IOS}/Podfile`))?.[1]).toBe('15.0');
    const { build } = viteConfig as { build?: { target?: string[] } };
    // The deployment target, the Podfile's platform and the web build's target belong together.
    // Raising or lowering the oldest iOS version means changing all three.
    expect(build?.target).toContain('safari15');

    for (const [name, settings] of Object.entries(appConfigurations())) {
      // Device family 1 is iPhone; iPad would be 2, and both together "1,2".
      expect(pbxSetting(settings, 'TARGETED_DEVICE_FAMILY'), name).toBe('1');
    }
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    // On an iPad this key would take the place of the general one, so it has to be absent and not
    // merely equal.
    expect(info['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
  });

  test('the App Store icon is 1024 px square with no alpha channel', () => {
    const icon = decodePng(readFileSync(`${APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`));
    expect({ width: icon.width, height: icon.height, hasAlpha: icon.hasAlpha }).toEqual({
      width: 1024,
      height: 1024,
      hasAlpha: false,
    });
  });
});

// ---------------------------------------------------------------- the Android project

/** How far the picture's visible pixels reach from its centre, in pixels. */
function reach(path: string): { size: number; radius: number; notWhite: number } {
  // Throughout, `size` is the width in pixels, `radius` the distance to the farthest pixel that is
  // not fully transparent, and `notWhite` the number of such pixels with a colour.
  const { width, height, rgba } = decodePng(readFileSync(path));
  let radius = 0;
  let notWhite = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (rgba[at + 3] === 0) continue;
      // Measures to the middle of the pixel, hence the 0.5: in a picture 108 pixels wide, the
      // pixel at x = 0 lies 53.5 pixels left of the centre.
      radius = Math.max(radius, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
      // The darkest channel decides, and 250 or more still counts as white, so slight rounding in
      // a drawn edge is tolerated.
      if (Math.min(rgba[at], rgba[at + 1], rgba[at + 2]) < 250) notWhite++;
    }
  }
  // Callers get one `size` for both sides, which holds just for a square picture.
  expect(width).toBe(height);
  return { size: width, radius, notWhite };
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
    (match) => match[1],
  );

  test('asks for the position and, on Android 13 and later, for notifications', () => {
    // Order does not matter and further permissions are allowed; these four must be there.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  test.each(Object.entries(DENSITIES))(
    "the adaptive icon's foreground at %s stays inside the safe circle",
    (density, factor) => {
      const { size, radius, notWhite } = reach(`${RES}/mipmap-${density}/ic_launcher_foreground.png`);
      // An adaptive icon's layer is 108 dp wide, so the xxhdpi picture has 108 × 3 = 324 pixels.
      expect(size).toBe(108 * factor);
      // The radius is brought back from pixels to dp before comparing: 90 pixels at xxhdpi are 30
      // dp.
      expect(radius / factor).toBeLessThanOrEqual(SAFE_RADIUS_DP);
      // Its mark is white on transparency: it serves as the themed icons' monochrome layer too.
      expect(notWhite).toBe(0);
    },
  );

  test('both adaptive icons have a monochrome layer', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(read(`${RES}/mipmap-anydpi-v26/${name}.xml`)).toMatch(
        /<monochrome android:drawable="@mipmap\/\w+"/,
      );
    }
  });

  test("push messages get the small white icon and the brand colour through the plug-in's settings", () => {
    // Finds a Firebase setting in the manifest; group 1 is the resource's type and group 2 its
    // name. The resource attribute must directly follow the name attribute.
    const setting = (name: string) =>
      new RegExp(
        `android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:resource="@(\\w+)/(\\w+)"`,
      ).exec(manifest);
    const icon = setting('default_notification_icon');
    expect(icon?.[1]).toBe('drawable');
    for (const [density, factor] of Object.entries(DENSITIES)) {
      const { size, notWhite } = reach(`${RES}/drawable-${density}/${icon?.[2]}.png`);
      // The density is included so that a failure shows which picture is wrong. The expected sizes
      // run from 24 pixels at mdpi to 96 at xxxhdpi.
      expect({ density, size, notWhite }).toEqual({ density, size: 24 * factor, notWhite: 0 });
    }
    const colour = setting('default_notification_color');
    expect(colour?.[1]).toBe('color');
    // The colour must be written as six lowercase hexadecimal digits; uppercase ones do not match.
    expect(read(`${RES}/values/colors.xml`)).toMatch(
      new RegExp(`<color name="${colour?.[2]}">#[0-9a-f]{6}</color>`),
    );
  });
});

// ---------------------------------------------------------------- one version

describe('one version', () => {
  test("package.json's version is the app's on both platforms, with one build number", () => {
    // Comparing with an empty list, and not just its length, makes a failure print the names of
    // the files that disagree.
    expect(disagreements()).toEqual([]);
    const versions = readVersions();
    expect(versions.versionName).toBe(versions.package);
    expect(versions.versionCode).toBeGreaterThan(0);
  });
});

describe('writing the version', () => {
  test('takes the package version into every file and raises the build number on both platforms', () => {
    // Works on copies in a temporary directory, because writeVersions rewrites the files under its
    // root.
    const root = mkdtempSync(join(tmpdir(), 'tovra-version-'));
    // Registered before any assertion, so the directory is removed when the test fails too.
    onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    for (const file of ['package.json', ...Object.values(VERSION_FILES)]) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      copyFileSync(file, join(root, file));
    }
    const before = readVersions(root);
    const manifest = JSON.parse(read(join(root, 'package.json'))) as { version: string };
    writeFileSync(join(root, 'package.json'), JSON.stringify({ ...manifest, version: '7.8.9' }));
    // Shows that the changed package version is noticed, so the empty list expected after writing
    // means something.
    expect(disagreements(root).length).toBeGreaterThan(0);

    // writeVersions adds one to the highest build number found on either platform. That equals
    // Android's plus one as long as the committed numbers agree, which the test above checks.
    expect(writeVersions({ nextBuild: true, root })).toEqual({
      version: '7.8.9',
      build: before.versionCode + 1,
    });
    expect(disagreements(root)).toEqual([]);
    expect(readVersions(root)).toMatchObject({
      versionName: '7.8.9',
      appVersion: '7.8.9',
      versionCode: before.versionCode + 1,
      build: before.build.map(() => before.versionCode + 1),
    });
    // Without --next-build the build number stays.
    expect(writeVersions({ root }).build).toBe(before.versionCode + 1);

    // The version is checked before the first file is written, so a pre-release version throws
    // with the files left as they were.
    writeFileSync(join(root, 'package.json'), JSON.stringify({ ...manifest, version: '8.0.0-beta.1' }));
    expect(() => writeVersions({ root })).toThrow(/not of the form/);
  });
});

describe("a phone build's API address", () => {
  // Pairs of environment and expected problem, where undefined means that the build may go ahead.
  // Blank text counts as not set, and the offline opt-out lifts the need for an address.
  test.each([
    [{}, /TOVRA_API_PRD is not set/],
    [{ CI: 'true' }, /TOVRA_API_PRD is not set/],
    [{ TOVRA_API_PRD: '  ' }, /TOVRA_API_PRD is not set/],
    [{ TOVRA_API_PRD: 'api.example.com' }, /TOVRA_API_PRD is not an address/],
    [{ TOVRA_API_PRD: 'http://api.example.com' }, /TOVRA_API_PRD must be an https: address/],
    [{ TOVRA_API_PRD: 'https://api.example.com' }, undefined],
    [{ [OFFLINE_OPT_OUT]: '1' }, undefined],
  ])('%o: %s', (env, problem) => {
    const found = apiSettingProblem(env);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });

  test('a build made with other settings is refused', () => {
    const root = mkdtempSync(join(tmpdir(), 'tovra-built-'));
    onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    const env = { TOVRA_API_PRD: 'https://api.example.com' };
    // Goes through the three states in turn: no recorded digest, the digest of an environment
    // without TOVRA_ settings, and the digest of the same environment.
    expect(builtSettingsProblem(root, env)).toMatch(/no build/);
    mkdirSync(join(root, 'dist', '.vite'), { recursive: true });
    writeFileSync(join(root, 'dist', '.vite', 'build-settings.sha256'), buildSettingsDigest({}));
    expect(builtSettingsProblem(root, env)).toMatch(/other TOVRA_ settings/);
    writeFileSync(join(root, 'dist', '.vite', 'build-settings.sha256'), buildSettingsDigest(env));
    expect(builtSettingsProblem(root, env)).toBeUndefined();
  });
});
