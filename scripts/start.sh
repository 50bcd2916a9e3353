#!/usr/bin/env bash
# Starts the development community server and the app together; Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-tools.sh
ensure_packages

npx tsx server/src/main.ts &
server=$!
trap 'kill "$server" 2>/dev/null || true' EXIT INT TERM

echo "The app: http://localhost:8100 — sign in with the demo resident that the community server prints"
npx ng serve --port 8100
