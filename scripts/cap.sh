#!/usr/bin/env bash
# Capacitor's command line (`npm run cap -- sync`, `npm run cap -- open android`, ...). It wants Node 22
# or later; on an older Node it runs on Node 22 from the npm registry's "node" package, which npx keeps
# in its cache after the first run, so that Node and npm are all a machine needs.
set -euo pipefail
cd "$(dirname "$0")/.."

NODE_FOR_CAPACITOR=node@22.24.0
# The plugins' places go into the native projects relative to them: kept as node_modules/... also
# where node_modules is a link to another checkout's, instead of the place the link leads to.
CAPACITOR=(--preserve-symlinks node_modules/@capacitor/cli/bin/capacitor)

if [ "$(node -p 'process.versions.node.split(".")[0]')" -ge 22 ]; then
  exec node "${CAPACITOR[@]}" "$@"
fi
exec npx --yes --prefer-offline --package="$NODE_FOR_CAPACITOR" -- node "${CAPACITOR[@]}" "$@"
