/*
 * Checks the Android project as plain text, reading its manifest, resources, Gradle script and
 * Java sources without building them. The manifest, strings and Gradle script are read once as the
 * module loads, so a missing one stops the suite before its first test. elements() turns opening
 * tags into attribute records, which permission() and the manifest tests search. The identity and
 * plugin suites instead look for exact pieces of text that must agree with the Capacitor config,
 * the Vite config and the TypeScript side.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { ANDROID_OUT_DIR } from '../vite.config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * XML comments are cut out first, so an element that is commented out does not count as declared.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
const strings = read('android/app/src/main/res/values/strings.xml');
const appGradle = read('android/app/build.gradle');

type Attributes = Record<string, string>;

/** Every `<tag .../>` or `<tag ...>` element of the given name, as its attributes. */
function elements(xml: string, tag: string): Attributes[] {
  const found: Attributes[] = [];
  // `[^>]` also matches line breaks, so a tag may spread its attributes over several lines. The
  // match ends at the first `>`, which means attribute values must not contain one. Only the
  // opening tag is read, never the element's content.
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes: Attributes = {};
    // The colon in the name pattern keeps a prefix in the key, as in `android:name`. Only
    // double-quoted values are found.
    for (const attr of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[attr[1]!] = attr[2]!;
    }
    found.push(attributes);
  }
  return found;
}

/**
 * Compares the full name, so `BLUETOOTH` does not pick up `BLUETOOTH_SCAN`. Gives undefined when
 * the permission is not declared.
 */
function permission(name: string): Attributes | undefined {
  return elements(manifest, 'uses-permission').find(
    (p) => p['android:name'] === `android.permission.${name}`,
  );
}

describe('Android manifest', () => {
  it.each([
    // name, maxSdkVersion expected (undefined: granted on every version)
    ['BLUETOOTH_SCAN', undefined],
    ['BLUETOOTH_CONNECT', undefined],
    ['BLUETOOTH', '30'],
    ['BLUETOOTH_ADMIN', '30'],
    // The BLE plugin asks for fine location on Android 12+ too; capping it would make that ask fail.
    ['ACCESS_FINE_LOCATION', undefined],
    ['ACCESS_COARSE_LOCATION', undefined],
  ])('declares %s (maxSdkVersion %s)', (name, maxSdk) => {
    const declared = permission(name);
    // Presence has to be checked on its own: for the rows that expect no maxSdkVersion, an absent
    // permission would also give undefined below and pass.
    expect(declared, `${name} missing`).toBeDefined();
    expect(declared?.['android:maxSdkVersion']).toBe(maxSdk);
  });

  it('does not mark the scan as never used for location, since location is requested', () => {
    // The attribute can hold several flags joined by `|`, hence a search within the text. No flags
    // at all passes as well.
    expect(permission('BLUETOOTH_SCAN')?.['android:usesPermissionFlags'] ?? '').not.toContain(
      'neverForLocation',
    );
  });

  it('requires Bluetooth Low Energy hardware', () => {
    const feature = elements(manifest, 'uses-feature').find(
      (f) => f['android:name'] === 'android.hardware.bluetooth_le',
    );
    expect(feature?.['android:required']).toBe('true');
  });

  it('lets the URL opener see apps that view https links', () => {
    // The intents are nested content, which elements() does not return, so they are cut out here.
    // Without a `<queries>` block the empty text yields no intents and the test fails.
    const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1] ?? '');
    // Both parts must sit in the same intent; VIEW in one and https in another would not match an
    // https link.
    const viewsHttps = intents.some(
      (intent) =>
        elements(intent, 'action').some((a) => a['android:name'] === 'android.intent.action.VIEW') &&
        elements(intent, 'data').some((d) => d['android:scheme'] === 'https'),
    );
    expect(viewsHttps).toBe(true);
  });

  it('keeps the activity (and the run) when the font size, bold text or display size changes', () => {
    const activity = elements(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity');
    // Splitting compares whole names: `density|locale` becomes `density` and `locale`. Their order
    // is free and further values are allowed.
    const handled = (activity?.['android:configChanges'] ?? '').split('|');
    // Otherwise Android recreates the activity: the web view reloads and the numbering run is lost.
    expect(handled).toEqual(
      expect.arrayContaining([
        'fontScale',
        'fontWeightAdjust',
        'density',
        'screenSize',
        'smallestScreenSize',
        'screenLayout',
        'orientation',
        'locale',
        'uiMode',
      ]),
    );
  });

  it('keeps the screen in landscape, where the width-proportional texts are readable', () => {
    const activity = elements(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity');
    expect(activity?.['android:screenOrientation']).toBe('sensorLandscape');
  });

  it('names the app Tessaly in the launcher and the task switcher', () => {
    const application = elements(manifest, 'application')[0];
    const activity = elements(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity');
    const stringValue = (name: string) =>
      strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
    for (const label of [application?.['android:label'], activity?.['android:label']]) {
      expect(label).toMatch(/^@string\//);
      expect(stringValue(label!.slice('@string/'.length))).toBe('Tessaly');
    }
  });
});

describe('app identity', () => {
  it('uses one application id everywhere', () => {
    // The id is pinned here once; the Gradle script and the string resource are then compared with
    // the config's value.
    expect(capacitorConfig.appId).toBe('com.tessaly.app');
    expect(appGradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(appGradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    expect(strings).toContain(`<string name="package_name">${capacitorConfig.appId}</string>`);
  });

  it('names the app and serves the Android build', () => {
    expect(capacitorConfig.appName).toBe('Tessaly');
    // Capacitor copies webDir into the native project, so it must be the folder that the Android
    // build writes to.
    expect(capacitorConfig.webDir).toBe(ANDROID_OUT_DIR);
  });
});

describe('immersive full-screen plugin', () => {
  it('is registered natively under the name the web side calls', () => {
    const javaDir = 'android/app/src/main/java/com/tessaly/app';
    const plugin = read(`${javaDir}/ImmersiveModePlugin.java`);
    // The name is taken from the Java annotation and then expected in the TypeScript call, so
    // renaming one side alone fails. Capacitor pairs the two sides by this string.
    const nativeName = plugin.match(/@CapacitorPlugin\(name = "(\w+)"\)/)?.[1];
    expect(nativeName).toBeDefined();
    expect(read(`${javaDir}/MainActivity.java`)).toContain('registerPlugin(ImmersiveModePlugin.class)');
    expect(plugin).toContain('public void enterImmersiveSticky(PluginCall call)');
    expect(read('src/platform/capacitor/full_screen.ts')).toContain(
      `registerPlugin<ImmersiveModePlugin>('${nativeName}')`,
    );
  });
});
