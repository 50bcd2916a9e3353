// Runs on the synced projects of this checkout: each case copies their files, spoils one, and expects
// the check to name the fault.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { FILES, nativeProjectFindings } from './native-projects';

const copies: string[] = [];
after(() => copies.forEach((copy) => rmSync(copy, { recursive: true, force: true })));

function projectsWith(file?: string, spoil?: (text: string) => string): string {
  const root = mkdtempSync(join(tmpdir(), 'native-projects-'));
  copies.push(root);
  for (const each of Object.values(FILES)) {
    mkdirSync(dirname(join(root, each)), { recursive: true });
    copyFileSync(each, join(root, each));
  }
  if (file && spoil) {
    const text = readFileSync(join(root, file), 'utf8');
    const spoiled = spoil(text);
    assert.notEqual(spoiled, text, `the case changes nothing in ${file}`);
    writeFileSync(join(root, file), spoiled);
  }
  return root;
}

const CAMERA_PERMISSION = /\s*<uses-permission android:name="android.permission.CAMERA" \/>/;

describe('nativeProjectFindings', () => {
  it('finds nothing in the projects as synced', () => {
    assert.deepEqual(nativeProjectFindings(projectsWith()), []);
  });

  const cases: [string, string, (text: string) => string, RegExp][] = [
    [
      'a language missing on iOS',
      FILES.iosInfo,
      (text) => text.replace(/\s*<string>ar<\/string>/, ''),
      /Info\.plist: CFBundleLocalizations lists "en, es", the app speaks en, es, ar/,
    ],
    [
      'a language missing on Android',
      FILES.androidLocales,
      (text) => text.replace(/\s*<locale android:name="es" \/>/, ''),
      /locales_config\.xml lists "en, ar", the app speaks en, es, ar/,
    ],
    [
      'the camera permission removed',
      FILES.androidManifest,
      (text) => text.replace(CAMERA_PERMISSION, ''),
      /AndroidManifest\.xml lacks the permission android\.permission\.CAMERA, needed by @capacitor\/camera/,
    ],
    [
      'a permission that no plugin needs',
      FILES.androidManifest,
      (text) =>
        text.replace(
          CAMERA_PERMISSION,
          '$&\n<uses-permission android:name="android.permission.READ_CONTACTS" />',
        ),
      /declares the permission android\.permission\.READ_CONTACTS, which nothing in the app needs/,
    ],
    [
      'a plugin whose needs are not known',
      FILES.androidPlugins,
      (text) => text.replace('[', '[{"pkg":"@capacitor/contacts","classpath":"x.ContactsPlugin"},'),
      /plugin @capacitor\/contacts is registered, but .* does not say what it needs/,
    ],
    [
      "the camera's usage description removed",
      FILES.iosInfo,
      (text) =>
        text.replace(/\s*<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /Info\.plist lacks the usage description NSCameraUsageDescription, needed by @capacitor\/camera/,
    ],
    [
      'a usage description without text',
      FILES.iosInfo,
      (text) =>
        text.replace(/(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1 '),
      /NSLocationWhenInUseUsageDescription has no text/,
    ],
    [
      'clear text allowed for one domain',
      FILES.networkSecurity,
      (text) =>
        text.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>example.org</domain></domain-config></network-security-config>',
        ),
      /domain-config allows traffic in the clear/,
    ],
    [
      'arbitrary loads allowed on iOS',
      FILES.iosInfo,
      (text) =>
        text.replace(
          '<key>LSRequiresIPhoneOS</key>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>$&',
        ),
      /NSAppTransportSecurity allows traffic in the clear/,
    ],
    [
      'the clear-text setting turned on in capacitor.config.ts',
      FILES.androidConfig,
      (text) => text.replace('"cleartext": false', '"cleartext": true'),
      /server\.cleartext is on/,
    ],
    [
      "Android's backup rules no longer named",
      FILES.androidManifest,
      (text) => text.replace(/\s*android:fullBackupContent="[^"]*"/, ''),
      /does not name @xml\/backup_rules as android:fullBackupContent/,
    ],
    [
      "Android's data-extraction rules no longer named",
      FILES.androidManifest,
      (text) => text.replace(/\s*android:dataExtractionRules="[^"]*"/, ''),
      /does not name @xml\/data_extraction_rules as android:dataExtractionRules/,
    ],
    [
      'the key-value store let into backups up to Android 11',
      FILES.androidBackupRules,
      (text) => text.replace(/\s*<exclude domain="sharedpref" path="." \/>/, ''),
      /backup_rules\.xml: full-backup-content does not leave out the domain sharedpref/,
    ],
    [
      'the data folder let into transfers to a new phone',
      FILES.androidExtractionRules,
      (text) =>
        text.replace(/(<device-transfer>[\s\S]*?)\s*<exclude domain="file" path="." \/>/, '$1'),
      /data_extraction_rules\.xml: device-transfer does not leave out the domain file/,
    ],
    [
      'a cloud backup without its rules',
      FILES.androidExtractionRules,
      (text) => text.replace(/<cloud-backup>[\s\S]*<\/cloud-backup>/, ''),
      /cloud-backup does not leave out the domain root/,
    ],
    [
      'an included folder',
      FILES.androidBackupRules,
      (text) => text.replace('<full-backup-content>', '$&<include domain="file" path="photos" />'),
      /backup_rules\.xml includes data in backups/,
    ],
    [
      "iOS's folders no longer excluded from backups at launch",
      FILES.iosAppDelegate,
      (text) =>
        text.replace(
          /(didFinishLaunchingWithOptions[^{]*\{)\s*excludeResidentFromBackups\(\)/,
          '$1',
        ),
      /AppDelegate\.swift no longer excludes the data folder/,
    ],
    [
      'another app name on Android',
      FILES.androidStrings,
      (text) => text.replace('<string name="app_name">', '$&My '),
      /app_name is My .*, capacitor\.config\.ts says/,
    ],
  ];
  for (const [what, file, spoil, finding] of cases) {
    it(`names ${what}`, () => {
      const findings = nativeProjectFindings(projectsWith(file, spoil));
      assert.ok(
        findings.some((line) => finding.test(line)),
        `expected ${finding}, found:\n${findings.join('\n')}`,
      );
    });
  }

  it('asks for a sync when its files are missing', () => {
    const root = projectsWith();
    rmSync(join(root, FILES.androidPlugins));
    assert.deepEqual(nativeProjectFindings(root), [
      `${FILES.androidPlugins} is missing (run npx cap sync)`,
    ]);
  });
});
