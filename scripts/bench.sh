#!/usr/bin/env bash
# Prints the app's size, speed and memory figures beside their targets. Not a test: missed targets do not fail.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-tools.sh
ensure_packages
ensure_chromium

index=dist/resident-app/browser/index.html
stale="$(find src angular.json tsconfig.json tsconfig.app.json package-lock.json -newer "$index" -print -quit 2>/dev/null || echo missing)"
if [ ! -f "$index" ] || [ ! -f dist/resident-app/stats.json ] || [ -n "$stale" ]; then
  echo "Building the app (production)..."
  npm run build
fi

# The benchmark starts its own servers on ports 8000 and 8100 and says so if they are taken.
CHROME_BIN="$CHROME_BIN" npx tsx scripts/bench/main.ts "$@"
