#!/usr/bin/env bash
# Makes the app's icons and splash screens for Android, iOS and the web manifest from one picture,
# assets/logo.svg: the house on the app's green, to the edges, so that every platform's mask may cut
# it (the house stays within the middle of the square that masks keep).
set -euo pipefail
cd "$(dirname "$0")/.."

green='#1f6f5c'
npx capacitor-assets generate --assetPath assets \
  --iconBackgroundColor "$green" --iconBackgroundColorDark "$green" \
  --splashBackgroundColor "$green" --splashBackgroundColorDark "$green" \
  --logoSplashScale 0.5 --pwaManifestPath src/manifest.webmanifest --pwaNoAppleFetch
# Apple's launch pictures for the web build would each need a tag in index.html, in the first visit.
rm -f src/assets/icons/apple-splash-*.png
npx prettier --write src/manifest.webmanifest >/dev/null
