#!/usr/bin/env bash
# Runs every check of the project and ends with one pass/fail summary.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-tools.sh

ensure_packages || exit 1
ensure_chromium || exit 1

logs="$(mktemp -d)"
steps=()
failed_steps=()
tests_passed=0
tests_failed=0

plain() { sed 's/\x1b\[[0-9;]*m//g' "$1"; }
add() { tests_passed=$((tests_passed + ${1:-0})); tests_failed=$((tests_failed + ${2:-0})); }
last_number() { grep -aE "$1" | tail -1 | grep -oE "$2" | grep -oE '[0-9]+' | head -1; }

step() { # name, command...
  local name="$1"; shift
  echo
  echo "=== $name"
  if "$@" 2>&1 | tee "$logs/$name.log"; then
    steps+=("ok      $name")
  else
    steps+=("FAILED  $name")
    failed_steps+=("$name")
  fi
}

step lint npx ng lint
step format npx prettier --check .
step typecheck-server npx tsc -p server/tsconfig.json
step typecheck-tools bash -c 'npx tsc -p e2e/tsconfig.json && npx tsc -p scripts/tsconfig.json'
step translations bash -c 'npx tsx scripts/check-translations.ts && node --import tsx --test --test-reporter=tap scripts/check-translations.test.ts scripts/language-entry.test.ts'
add "$(plain "$logs/translations.log" | last_number '^# pass ' '[0-9]+')" "$(plain "$logs/translations.log" | last_number '^# fail ' '[0-9]+')"
step unit npx ng test
add "$(plain "$logs/unit.log" | last_number '^ *Tests ' '[0-9]+ passed')" "$(plain "$logs/unit.log" | last_number '^ *Tests ' '[0-9]+ failed')"
step server node --import tsx --test server/test/*.test.ts
add "$(plain "$logs/server.log" | last_number '^# pass ' '[0-9]+')" "$(plain "$logs/server.log" | last_number '^# fail ' '[0-9]+')"
step build npm run build
step loading-plan npx tsx scripts/check-initial-chunks.ts
step native-projects bash scripts/native-projects.sh
add "$(plain "$logs/native-projects.log" | last_number '^# pass ' '[0-9]+')" "$(plain "$logs/native-projects.log" | last_number '^# fail ' '[0-9]+')"
e2e_data="$(mktemp -d)"
step browser env E2E_DATA_DIR="$e2e_data" CHROME_BIN="$CHROME_BIN" npx playwright test
add "$(plain "$logs/browser.log" | last_number '^ *[0-9]+ passed' '[0-9]+')" "$(plain "$logs/browser.log" | last_number '^ *[0-9]+ failed' '[0-9]+')"
rm -rf "$e2e_data"

echo
echo "=== Summary"
printf '%s\n' "${steps[@]}"
if [ "${#failed_steps[@]}" -gt 0 ]; then
  echo "Failed steps: ${failed_steps[*]}"
  tests_failed=$((tests_failed > 0 ? tests_failed : ${#failed_steps[@]}))
fi
echo "Tests: $tests_passed passed, $tests_failed failed"
[ "${#failed_steps[@]}" -eq 0 ]
