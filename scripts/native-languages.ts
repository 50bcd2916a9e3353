// The languages the native projects declare must be the app's: iOS lists them in Info.plist
// (CFBundleLocalizations), Android in res/xml/locales_config.xml, which the manifest names, and lays
// Arabic out from right to left only where the manifest supports it.
import type { Document } from '@xmldom/xmldom';

import { LANGUAGES } from '../src/app/shared/languages';

export function languageFindings(
  files: { androidManifest: string; androidLocales: string; iosInfo: string },
  manifest: Document,
  locales: Document,
  info: Record<string, unknown>,
): string[] {
  const findings: string[] = [];
  const expected = LANGUAGES.map(({ code }) => code).join(', ');
  const ios = Array.isArray(info['CFBundleLocalizations'])
    ? (info['CFBundleLocalizations'] as unknown[]).join(', ')
    : '';
  if (ios !== expected) {
    findings.push(
      `${files.iosInfo}: CFBundleLocalizations lists "${ios}", the app speaks ${expected}`,
    );
  }
  const android = [...locales.getElementsByTagName('locale')]
    .map((locale) => locale.getAttribute('android:name'))
    .join(', ');
  if (android !== expected) {
    findings.push(`${files.androidLocales} lists "${android}", the app speaks ${expected}`);
  }
  const application = manifest.getElementsByTagName('application')[0];
  if (application?.getAttribute('android:localeConfig') !== '@xml/locales_config') {
    findings.push(`${files.androidManifest} does not name @xml/locales_config as its languages`);
  }
  if (application?.getAttribute('android:supportsRtl') !== 'true') {
    findings.push(
      `${files.androidManifest} does not support right-to-left layouts (android:supportsRtl)`,
    );
  }
  return findings;
}
