// Reads what the Android and iOS projects declare, once `cap sync` has written its files into them,
// and lists what is wrong: a permission or usage description missing for a plugin the app registers,
// one that no plugin needs, traffic in the clear, an app id or name other than capacitor.config.ts's,
// and a backup that could carry the resident's data.
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';

import { languageFindings } from './native-languages';

interface PluginNeeds {
  /** Android permissions, declared in the app's manifest. */
  readonly android: readonly string[];
  /** iOS usage descriptions, each a text in Info.plist that the phone shows when it asks. */
  readonly ios: readonly string[];
}

const NOTHING: PluginNeeds = { android: [], ios: [] };

/**
 * What each plugin needs, as its documentation says. A plugin that is not listed fails the check
 * until its needs are written here and declared in both projects.
 */
const PLUGIN_NEEDS: Readonly<Record<string, PluginNeeds>> = {
  '@capacitor/app': NOTHING,
  '@capacitor/camera': {
    android: ['android.permission.CAMERA'],
    // The photo library's texts too: the plugin can open it, and Apple refuses a build without them.
    ios: [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
  },
  '@capacitor/filesystem': NOTHING,
  '@capacitor/geolocation': {
    android: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/network': { android: ['android.permission.ACCESS_NETWORK_STATE'], ios: [] },
  '@capacitor/preferences': NOTHING,
  '@capacitor/splash-screen': NOTHING,
  '@capacitor/status-bar': NOTHING,
};

/** What the web view needs whatever the plugins: it talks to the server. */
const ANDROID_BASE_PERMISSIONS = ['android.permission.INTERNET'];

export const FILES = {
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  androidLocales: 'android/app/src/main/res/xml/locales_config.xml',
  androidBackupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  androidExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  androidPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  androidBuild: 'android/app/build.gradle',
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  iosInfo: 'ios/App/App/Info.plist',
  iosAppDelegate: 'ios/App/App/AppDelegate.swift',
  iosConfig: 'ios/App/App/capacitor.config.json',
  iosPackages: 'ios/App/CapApp-SPM/Package.swift',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

const GENERATED_BY_SYNC = new Set<string>([
  FILES.androidPlugins,
  FILES.androidConfig,
  FILES.iosConfig,
]);

type Findings = string[];

/** Everything wrong with the two projects under `root`, as lines to print; none when all is well. */
export function nativeProjectFindings(root: string): Findings {
  const findings: Findings = [];
  const missing = Object.values(FILES).filter((file) => !existsSync(join(root, file)));
  if (missing.length) {
    const sync = missing.some((file) => GENERATED_BY_SYNC.has(file)) ? ' (run npx cap sync)' : '';
    return missing.map((file) => `${file} is missing${sync}`);
  }
  const read = (file: string) => readFileSync(join(root, file), 'utf8');
  const androidConfig = readJson(read(FILES.androidConfig));
  const iosConfig = readJson(read(FILES.iosConfig));

  const androidPlugins = (readJson(read(FILES.androidPlugins)) as { pkg: string }[]).map(
    (plugin) => plugin.pkg,
  );
  const iosPlugins = [
    ...read(FILES.iosPackages).matchAll(/path: "(?:\.\.\/)+node_modules\/([^"]+)"/g),
  ].map((match) => match[1]);
  for (const plugin of new Set([...androidPlugins, ...iosPlugins])) {
    if (!(plugin in PLUGIN_NEEDS)) {
      findings.push(
        `plugin ${plugin} is registered, but scripts/native-projects.ts does not say what it needs: ` +
          'add its permissions and usage descriptions there and to both projects',
      );
    }
  }

  const manifest = parseXml(read(FILES.androidManifest));
  compare(
    findings,
    FILES.androidManifest,
    'permission',
    needed(androidPlugins, 'android', ANDROID_BASE_PERMISSIONS),
    elements(manifest, 'uses-permission').map(
      (element) => element.getAttribute('android:name') ?? '',
    ),
  );
  const info = plist.parse(read(FILES.iosInfo)) as Record<string, unknown>;
  compare(
    findings,
    FILES.iosInfo,
    'usage description',
    needed(iosPlugins, 'ios', []),
    Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key)),
  );
  for (const key of Object.keys(info).filter((key) => /UsageDescription$/.test(key))) {
    if (typeof info[key] !== 'string' || !info[key].trim()) {
      findings.push(`${FILES.iosInfo}: ${key} has no text for the resident to read`);
    }
  }

  findings.push(
    ...clearTextFindings(manifest, parseXml(read(FILES.networkSecurity)), info),
    ...configFindings(FILES.androidConfig, androidConfig, [
      'server.cleartext',
      'android.allowMixedContent',
      'android.webContentsDebuggingEnabled',
    ]),
    ...configFindings(FILES.iosConfig, iosConfig, [
      'server.cleartext',
      'ios.webContentsDebuggingEnabled',
    ]),
    ...identityFindings(androidConfig, read, info),
    ...languageFindings(FILES, manifest, parseXml(read(FILES.androidLocales)), info),
    ...backupFindings(manifest, read),
  );
  return findings;
}

/**
 * Where Android keeps an app's data: the key-value store (sharedpref), the data folder (file), the
 * web view's storage (root), databases, and the camera's own copies (external). None goes into a
 * backup or a transfer to a new phone, which would open signed in as the resident and send their reports.
 */
const RESIDENT_DOMAINS = ['sharedpref', 'file', 'database', 'root', 'external'];

function backupFindings(manifest: Document, read: (file: string) => string): Findings {
  const findings: Findings = [];
  const application = elements(manifest, 'application')[0];
  const rules: [string, string, string, string[]][] = [
    [
      'android:fullBackupContent',
      '@xml/backup_rules',
      FILES.androidBackupRules,
      ['full-backup-content'],
    ],
    [
      'android:dataExtractionRules',
      '@xml/data_extraction_rules',
      FILES.androidExtractionRules,
      ['cloud-backup', 'device-transfer'],
    ],
  ];
  for (const [attribute, resource, file, sections] of rules) {
    if (application?.getAttribute(attribute) !== resource) {
      findings.push(
        `${FILES.androidManifest} does not name ${resource} as ${attribute}: backups would carry the resident's data`,
      );
    }
    const document = parseXml(read(file));
    for (const section of sections) {
      const rulesOf = elements(document, section)[0];
      const excluded = rulesOf
        ? elements(rulesOf, 'exclude')
            .filter((rule) => rule.getAttribute('path') === '.')
            .map((rule) => rule.getAttribute('domain'))
        : [];
      for (const domain of RESIDENT_DOMAINS.filter((each) => !excluded.includes(each))) {
        findings.push(
          `${file}: ${section} does not leave out the domain ${domain} (<exclude domain="${domain}" path="." />)`,
        );
      }
    }
    if (elements(document, 'include').length) {
      findings.push(`${file} includes data in backups; nothing of the resident may go`);
    }
  }
  // iOS has no such rules: the app marks its folders at each start.
  const delegate = read(FILES.iosAppDelegate);
  const marks =
    /didFinishLaunchingWithOptions[^{]*\{[^}]*excludeResidentFromBackups\(\)/.test(delegate) &&
    delegate.includes('isExcludedFromBackup = true') &&
    ['.documentDirectory', '"Preferences"', '"WebKit"'].every((folder) =>
      delegate.includes(folder),
    );
  if (!marks) {
    findings.push(
      `${FILES.iosAppDelegate} no longer excludes the data folder, Preferences and WebKit from backups at launch (excludeResidentFromBackups)`,
    );
  }
  return findings;
}

function needed(
  plugins: string[],
  platform: keyof PluginNeeds,
  base: string[],
): Map<string, string> {
  const byName = new Map(base.map((name) => [name, 'the app'] as [string, string]));
  for (const plugin of plugins) {
    for (const name of PLUGIN_NEEDS[plugin]?.[platform] ?? []) {
      byName.set(name, plugin);
    }
  }
  return byName;
}

function compare(
  findings: Findings,
  file: string,
  what: string,
  expected: Map<string, string>,
  declared: string[],
): void {
  for (const [name, by] of expected) {
    if (!declared.includes(name))
      findings.push(`${file} lacks the ${what} ${name}, needed by ${by}`);
  }
  for (const name of declared) {
    if (!expected.has(name))
      findings.push(`${file} declares the ${what} ${name}, which nothing in the app needs`);
  }
}

function clearTextFindings(
  manifest: Document,
  security: Document,
  info: Record<string, unknown>,
): Findings {
  const findings: Findings = [];
  const application = elements(manifest, 'application')[0];
  if (application?.getAttribute('android:usesCleartextTraffic') === 'true') {
    findings.push(
      `${FILES.androidManifest} allows traffic in the clear (android:usesCleartextTraffic)`,
    );
  }
  if (
    application?.getAttribute('android:networkSecurityConfig') !== '@xml/network_security_config'
  ) {
    findings.push(
      `${FILES.androidManifest} does not name @xml/network_security_config as its network security configuration`,
    );
  }
  const base = elements(security, 'base-config')[0];
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') {
    findings.push(
      `${FILES.networkSecurity}: the base configuration must say cleartextTrafficPermitted="false"`,
    );
  }
  for (const element of elements(security, '*')) {
    if (element.getAttribute('cleartextTrafficPermitted') === 'true') {
      findings.push(`${FILES.networkSecurity}: ${element.tagName} allows traffic in the clear`);
    }
  }
  const transport = (info['NSAppTransportSecurity'] ?? {}) as Record<string, unknown>;
  const domains = Object.values(
    (transport['NSExceptionDomains'] ?? {}) as Record<string, Record<string, unknown>>,
  );
  if (
    transport['NSAllowsArbitraryLoads'] === true ||
    transport['NSAllowsArbitraryLoadsInWebContent'] === true ||
    domains.some((domain) => domain['NSExceptionAllowsInsecureHTTPLoads'] === true)
  ) {
    findings.push(`${FILES.iosInfo}: NSAppTransportSecurity allows traffic in the clear`);
  }
  return findings;
}

/** Settings that a release must not turn on, as `cap sync` copied them from capacitor.config.ts. */
function configFindings(file: string, config: unknown, paths: string[]): Findings {
  return paths
    .filter(
      (path) =>
        path
          .split('.')
          .reduce<unknown>(
            (value, key) => (value as Record<string, unknown> | undefined)?.[key],
            config,
          ) === true,
    )
    .map(
      (path) => `${file}: ${path} is on; a release build must have it off (capacitor.config.ts)`,
    );
}

function identityFindings(
  config: unknown,
  read: (file: string) => string,
  info: Record<string, unknown>,
): Findings {
  const { appId, appName } = config as { appId: string; appName: string };
  const findings: Findings = [];
  const differs = (file: string, what: string, value: string | undefined, expected: string) => {
    if (value !== expected)
      findings.push(
        `${file}: ${what} is ${value ?? 'missing'}, capacitor.config.ts says ${expected}`,
      );
  };
  const gradle = read(FILES.androidBuild);
  differs(
    FILES.androidBuild,
    'applicationId',
    /applicationId\s+"([^"]+)"/.exec(gradle)?.[1],
    appId,
  );
  differs(FILES.androidBuild, 'namespace', /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1], appId);
  const strings = elements(parseXml(read(FILES.androidStrings)), 'string');
  const text = (name: string) =>
    strings.find((element) => element.getAttribute('name') === name)?.textContent ?? undefined;
  differs(FILES.androidStrings, 'app_name', text('app_name'), appName);
  differs(FILES.androidStrings, 'package_name', text('package_name'), appId);
  for (const [, id] of read(FILES.iosProject).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)) {
    differs(FILES.iosProject, 'PRODUCT_BUNDLE_IDENTIFIER', id, appId);
  }
  differs(FILES.iosInfo, 'CFBundleDisplayName', String(info['CFBundleDisplayName']), appName);
  return findings;
}

function readJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

function parseXml(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/xml');
}

function elements(within: Document | Element, name: string): Element[] {
  return [...within.getElementsByTagName(name)];
}
