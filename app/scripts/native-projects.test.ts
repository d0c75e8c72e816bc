// What a store build of the committed phone projects needs, read from the files themselves (no
// Gradle or Xcode runs here). Runs from the app folder, as `npm test` runs the app's tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = process.cwd();
const read = (file: string) => readFileSync(join(appDir, file), 'utf8');

function xml(file: string): Document {
  return new DOMParser().parseFromString(read(file), 'application/xml');
}

const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * The literal prefixed name is the fallback when the namespace lookup gives null. A missing
 * element also ends in null, so callers can pass the result of a failed search straight in.
 */
const androidAttr = (element: Element | null | undefined, name: string) => element?.getAttributeNS(ANDROID, name) ?? element?.getAttribute(`android:${name}`) ?? null;

/** The string or boolean value of a key of an XML property list. */
function plistValue(file: string, key: string): string | null {
  // A boolean has no text, so its tag name is the value: a key followed by <true/> gives 'true',
  // while one followed by <string>production</string> gives 'production'. A missing key, or one
  // holding another type such as an array, gives null.
  const match = new RegExp(`<key>${key}</key>\\s*<(string|true|false)\\s*/?>([^<]*)`).exec(read(file));
  if (!match) return null;
  return match[1] === 'string' ? match[2] : match[1];
}

describe('the phone projects', () => {
  it('run from the app folder', () => {
    expect(existsSync(join(appDir, 'capacitor.config.ts'))).toBe(true);
  });

  describe('Android manifest', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    const application = manifest.querySelector('application');

    it.each(['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'])('asks for %s', (permission) => {
      const asked = [...manifest.querySelectorAll('uses-permission')].map((element) => androidAttr(element, 'name'));
      expect(asked).toContain(`android.permission.${permission}`);
    });

    it('gives the native map a key that the build fills in from the installation', () => {
      const meta = [...(application?.querySelectorAll('meta-data') ?? [])].find((element) => androidAttr(element, 'name') === 'com.google.android.geo.API_KEY');
      // The anchors make the whole value one placeholder, so a literal key fails here. The
      // captured name is then looked up in the Gradle file: a value of ${mapsKey} would need
      // manifestPlaceholders = [mapsKey: there, as the first entry of the list.
      const placeholder = /^\$\{(\w+)\}$/.exec(androidAttr(meta, 'value') ?? '');
      expect(placeholder, 'a ${placeholder}, never a key').not.toBeNull();
      const gradle = read('android/app/build.gradle');
      expect(gradle).toMatch(new RegExp(`manifestPlaceholders\\s*=\\s*\\[\\s*${placeholder![1]}\\s*:`));
      expect(gradle).toContain("getProperty('ANDROID_MAPS_KEY')");
    });

    it('lets nothing of the app into a backup or a transfer to another phone', () => {
      expect(androidAttr(application, 'allowBackup')).toBe('false');
      // Turning allowBackup off need not stop a phone-to-phone transfer on Android 12 and later,
      // so the extraction rules it names are followed and checked as well.
      const rulesName = /^@xml\/(\w+)$/.exec(androidAttr(application, 'dataExtractionRules') ?? '');
      expect(rulesName).not.toBeNull();
      const rules = xml(`android/app/src/main/res/xml/${rulesName![1]}.xml`);
      for (const kind of ['cloud-backup', 'device-transfer']) {
        const section = rules.querySelector(kind);
        const excluded = [...(section?.querySelectorAll('exclude') ?? [])].map((element) => element.getAttribute('domain'));
        // A missing section counts as zero includes and passes this line, but its list of excluded
        // domains is then empty and fails the next one. Further excluded domains are allowed.
        expect(section?.querySelectorAll('include').length ?? 0, kind).toBe(0);
        expect(excluded, kind).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']));
      }
    });
  });

  describe('iOS project', () => {
    it('says why it asks for the location', () => {
      expect(plistValue('ios/App/App/Info.plist', 'NSLocationWhenInUseUsageDescription')?.trim()).toBeTruthy();
    });

    it.each([
      ['didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data', '.capacitorDidRegisterForRemoteNotifications, object: deviceToken'],
      ['didFailToRegisterForRemoteNotificationsWithError error: Error', '.capacitorDidFailToRegisterForRemoteNotifications, object: error'],
    ])('hands the push token over to the plugin: %s', (method, post) => {
      const delegate = read('ios/App/App/AppDelegate.swift');
      // The captured body ends at the first closing brace, so the post has to stand before any
      // nested block closes. Without these two posts the push plugin would hear of neither the
      // token nor the failure.
      const body = new RegExp(`func application\\(_ application: UIApplication, ${method.replace(/[().]/g, '\\$&')}\\) \\{([^}]*)\\}`).exec(delegate);
      expect(body, method).not.toBeNull();
      expect(body![1]).toContain(`NotificationCenter.default.post(name: ${post})`);
    });

    it('signs the app with the push entitlement in every build configuration', () => {
      expect(plistValue('ios/App/App/App.entitlements', 'aps-environment')).toMatch(/^(development|production)$/);
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      // The Info.plist setting stands once in each build configuration of the app, so its count is
      // the number of entitlement lines required: two configurations with one signed give 2
      // against 1 and fail. The check for more than zero keeps 0 against 0 from passing.
      const configurations = project.match(/INFOPLIST_FILE = App\/Info\.plist;/g) ?? [];
      const signed = project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? [];
      expect(configurations.length).toBeGreaterThan(0);
      expect(signed.length).toBe(configurations.length);
    });
  });

  describe('what the native build carries', () => {
    it('copies no settings.json into the production web build, which the phone projects are made from', () => {
      const build = JSON.parse(read('angular.json')).projects.app.architect.build;
      // The spread mirrors how Angular lays a configuration over the base options: an assets list
      // under production replaces the base list whole, and without one the base list counts.
      const production = { ...build.options, ...build.configurations.production };
      const globs = (production.assets as Array<string | { glob: string }>).map((asset) => (typeof asset === 'string' ? asset : asset.glob));
      expect(globs.some((glob) => glob.includes('settings'))).toBe(false);
      expect(read('capacitor.config.ts')).toMatch(/webDir:\s*'dist\/native'/);
    });

    it('keeps the push services\' files and signing keys out of git', () => {
      // The output ends with a newline, so the split leaves an empty last entry, which the pattern
      // below does not match.
      const tracked = spawnSync('git', ['ls-files', '--', 'android', 'ios'], { cwd: appDir, encoding: 'utf8' }).stdout.split('\n');
      const secret = /(^|\/)(google-services\.json|GoogleService-Info\.plist|local\.properties)$|\.(p8|p12|jks|keystore|mobileprovision)$/;
      expect(tracked.filter((file) => secret.test(file))).toEqual([]);
      // Git prints back each path that an ignore rule covers, whether or not the file exists, so
      // four paths must give four lines. With --no-index the rules alone decide, even for a path
      // that is already tracked.
      const ignore = spawnSync('git', ['check-ignore', '--no-index', 'android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist', 'ios/AuthKey.p8', 'android/local.properties'], {
        cwd: appDir,
        encoding: 'utf8',
      });
      expect(ignore.stdout.trim().split('\n')).toHaveLength(4);
    });
  });
});
