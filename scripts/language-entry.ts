// After the production build: each language's index.html gets, right after its <base>, a few lines that
// open the app in the resident's language before anything else of the page loads: the language chosen
// on this phone (the profile tab's "Language"), else the first of the phone's languages the app has,
// else the source language. A page of another language goes to that language's build at once.
// The source language's build lies at the root, above the others: its offline worker leaves their
// addresses to them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { LANGUAGE_CHOICE_KEY } from '../src/app/shared/languages';
import { writeEntryPage } from './entry-page';
import { LanguageBuild, languageBuilds } from './language-builds';

const BEGIN = '<!-- language entry -->';
const END = '<!-- end of language entry -->';

/** The inline script of one language's build; plain ES5, as it runs before anything else. */
export function languageEntryScript(
  builds: readonly Pick<LanguageBuild, 'code' | 'path'>[],
  current: string,
): string {
  const languages = builds.map(({ code, path }) => ({ code, path }));
  return `<script>
      (function (languages, current, key) {
        var codes = languages.map(function (language) { return language.code; });
        var wanted = null;
        try {
          wanted = localStorage.getItem(key);
        } catch (e) {
          // A store the page may not read: the phone's languages decide.
        }
        if (codes.indexOf(wanted) < 0) {
          wanted = codes[0];
          var phone = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
          for (var i = 0; i < phone.length; i++) {
            var code = String(phone[i]).toLowerCase().split('-')[0];
            if (codes.indexOf(code) >= 0) {
              wanted = code;
              break;
            }
          }
        }
        var base = document.baseURI;
        var root = base.slice(0, base.length - languages[codes.indexOf(current)].path.length);
        if (wanted !== current) {
          // Nothing more of this language's page is fetched: the other build starts instead.
          window.stop();
          location.replace(root + languages[codes.indexOf(wanted)].path + 'index.html');
        } else if (/\\/index\\.html$/.test(location.pathname)) {
          history.replaceState(null, '', base);
        }
      })(${JSON.stringify(languages)}, ${JSON.stringify(current)}, ${JSON.stringify(LANGUAGE_CHOICE_KEY)});
    </script>`;
}

/** Puts the language entry into every build's index.html, in place of one written before. */
export function addLanguageEntries(builds: readonly LanguageBuild[]): void {
  for (const build of builds) {
    const page = readFileSync(join(build.folder, 'index.html'), 'utf8').replace(
      new RegExp(`\\s*${BEGIN}[\\s\\S]*?${END}`),
      '',
    );
    const base = /<base [^>]*>/.exec(page);
    if (!base) throw new Error(`${join(build.folder, 'index.html')} has no <base>`);
    const at = base.index + base[0].length;
    const entry = `\n    ${BEGIN}\n    ${languageEntryScript(builds, build.code)}\n    ${END}`;
    writeEntryPage(build.folder, page.slice(0, at) + entry + page.slice(at));
  }
  leaveOtherLanguagesToTheirWorkers(builds);
}

/**
 * The source language's worker has the whole origin in its scope: it would answer a first visit to
 * another language's address with its own page. The other builds' addresses go past it to the network
 * (or to their own worker, once it is there).
 */
function leaveOtherLanguagesToTheirWorkers([source, ...others]: readonly LanguageBuild[]): void {
  const controlFile = join(source.folder, 'ngsw.json');
  const control = JSON.parse(readFileSync(controlFile, 'utf8')) as {
    navigationUrls: { positive: boolean; regex: string }[];
  };
  const regexes = others.map(({ path }) => `^\\/${path.replace(/\/$/, '')}(?:\\/.*)?$`);
  control.navigationUrls = [
    ...control.navigationUrls.filter(({ regex }) => !regexes.includes(regex)),
    ...regexes.map((regex) => ({ positive: false, regex })),
  ];
  writeFileSync(controlFile, JSON.stringify(control, null, 2));
}

if (process.argv[1]?.endsWith('language-entry.ts')) {
  const builds = languageBuilds();
  addLanguageEntries(builds);
  console.log(
    `language entry: ${builds.map(({ code, path }) => `${code} at /${path}`).join(', ')}`,
  );
}
