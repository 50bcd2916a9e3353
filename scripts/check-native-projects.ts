// Checks the Android and iOS projects after `cap sync`: see native-projects.ts.
import { nativeProjectFindings } from './native-projects';

const findings = nativeProjectFindings(process.cwd());
for (const finding of findings) {
  console.log(`  ${finding}`);
}
console.log(
  findings.length
    ? `Native projects: ${findings.length} finding(s)`
    : 'Native projects: permissions, usage descriptions, clear-text rules, app id and name agree with the plugins and capacitor.config.ts; backups leave the resident out',
);
process.exitCode = findings.length ? 1 : 0;
