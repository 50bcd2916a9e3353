#!/usr/bin/env bash
# Keeps the Android and iOS projects true to the production build and the installed plugins, without
# a native toolchain: `cap sync` copies the build and registers the plugins, then the check reads what
# the projects declare (scripts/native-projects.ts). Run after `npm run build`.
set -euo pipefail
cd "$(dirname "$0")/.."

# What the committed native files hold beyond their last commit, to tell what the sync changes.
committed_changes() {
  { git diff --no-ext-diff -- android ios && git ls-files --others --exclude-standard -- android ios; } | sha1sum
}

tracked=false
git rev-parse --is-inside-work-tree >/dev/null 2>&1 && tracked=true
$tracked && before="$(committed_changes)"
bash scripts/cap.sh sync
if $tracked && [ "$(committed_changes)" != "$before" ]; then
  echo "cap sync changed the committed native projects; commit what it wrote:" >&2
  git status --short -- android ios >&2
  exit 1
fi
npx tsx scripts/check-native-projects.ts
node --import tsx --test --test-reporter=tap scripts/native-projects.test.ts
