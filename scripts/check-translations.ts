// The translation check of npm test: the messages of the app's source language, extracted afresh, against
// the committed catalogue (src/locale/messages.json) and each language's translations. It fails on a
// catalogue out of date, on a message some language lacks (listed with its id and English text), on a
// translation whose placeholders differ from its source's, on a translation of a message that is gone,
// and on a list of languages that angular.json and the app tell apart.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LANGUAGES } from '../src/app/shared/languages';
import { i18nConfig, languageBuilds } from './language-builds';

export const CATALOGUE = 'src/locale/messages.json';

type Messages = Record<string, string>;

function readMessages(file: string): Messages {
  return (JSON.parse(readFileSync(file, 'utf8')) as { translations: Messages }).translations;
}

/** The placeholders of a message: interpolations, elements and ICU variables. */
function placeholders(text: string): Set<string> {
  return new Set(text.match(/\{\$[^}]+\}|\{VAR_[A-Z_]+|\{INTERPOLATION[^}]*\}/g));
}

/**
 * A translation may leave a number out where its language says it in words (Arabic's "two minutes" is
 * one word), but names nothing the source does not have.
 */
function unknownPlaceholders(translation: string, source: string): string[] {
  const known = placeholders(source);
  return [...placeholders(translation)].filter((placeholder) => !known.has(placeholder));
}

/** What is wrong with one language's translations against the source messages. */
export function translationFindings(
  code: string,
  source: Messages,
  translated: Messages,
): string[] {
  const findings: string[] = [];
  for (const [id, text] of Object.entries(source)) {
    if (!(id in translated))
      findings.push(`${code}: no translation of ${id}: ${JSON.stringify(text)}`);
    else if (unknownPlaceholders(translated[id], text).length)
      findings.push(
        `${code}: the translation of ${id} names ${unknownPlaceholders(translated[id], text).join(', ')}, which ${JSON.stringify(text)} has not`,
      );
  }
  for (const id of Object.keys(translated)) {
    if (!(id in source)) findings.push(`${code}: ${id} is translated but no longer in the app`);
  }
  return findings;
}

function extracted(): Messages {
  const folder = mkdtempSync(join(tmpdir(), 'messages-'));
  try {
    const run = spawnSync('npx', ['ng', 'extract-i18n', '--output-path', folder], {
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`ng extract-i18n failed:\n${run.stdout}${run.stderr}`);
    return readMessages(join(folder, 'messages.json'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function main(): void {
  const findings: string[] = [];
  const source = extracted();
  const catalogue = readMessages(CATALOGUE);
  // The order of the messages follows the code's and says nothing.
  const sorted = (messages: Messages) => JSON.stringify(Object.entries(messages).sort());
  if (sorted(source) !== sorted(catalogue)) {
    findings.push(`${CATALOGUE} is out of date: run npm run i18n and commit it`);
  }
  const config = i18nConfig();
  for (const [code, { translation }] of Object.entries(config.locales)) {
    findings.push(...translationFindings(code, source, readMessages(translation)));
  }
  const built = languageBuilds(undefined, config).map(({ code, path }) => `${code} at /${path}`);
  const app = LANGUAGES.map(({ code, path }) => `${code} at /${path}`);
  if (built.join() !== app.join()) {
    findings.push(`angular.json builds ${built.join(', ')}; the app offers ${app.join(', ')}`);
  }
  for (const finding of findings) console.log(`  ${finding}`);
  console.log(
    findings.length
      ? `Translations: ${findings.length} finding(s)`
      : `Translations: ${Object.keys(source).length} messages, each in ${Object.keys(config.locales).join(', ')}`,
  );
  process.exitCode = findings.length ? 1 : 0;
}

if (process.argv[1]?.endsWith('check-translations.ts')) main();
