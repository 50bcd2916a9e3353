// The production build writes one build per language: the source language's at the root of
// dist/resident-app/browser, every other in the folder its "subPath" names (es/, ar/), each with its
// own index.html, ngsw.json and assets. The chunks have the same names in every build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const BROWSER_DIST = 'dist/resident-app/browser';

export interface LanguageBuild {
  readonly code: string;
  /** The build's folder below the root, with its slash; empty for the source language. */
  readonly path: string;
  /** The build's folder on disc. */
  readonly folder: string;
}

interface I18nConfig {
  sourceLocale: { code: string; subPath?: string };
  locales: Record<string, { translation: string; subPath?: string }>;
}

export function i18nConfig(angularJson = 'angular.json'): I18nConfig {
  const workspace = JSON.parse(readFileSync(angularJson, 'utf8')) as {
    projects: Record<string, { i18n: I18nConfig }>;
  };
  return workspace.projects['resident-app'].i18n;
}

/** Every language's build, the source language first, under the given root. */
export function languageBuilds(root = BROWSER_DIST, config = i18nConfig()): LanguageBuild[] {
  const { sourceLocale, locales } = config;
  const entries: [string, string | undefined][] = [
    [sourceLocale.code, sourceLocale.subPath],
    ...Object.entries(locales).map(([code, { subPath }]): [string, string | undefined] => [
      code,
      subPath,
    ]),
  ];
  return entries.map(([code, subPath]) => {
    const path = (subPath ?? code) === '' ? '' : `${subPath ?? code}/`;
    return { code, path, folder: join(root, path) };
  });
}
