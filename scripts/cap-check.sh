#!/usr/bin/env bash
# Checks that the built app (npm run build) goes into both phone projects the way a phone build takes
# it: `cap sync android` and `cap copy ios`, which need neither network nor Android SDK nor Xcode. Then
# checks that the committed projects are exactly what Capacitor makes of package.json and
# capacitor.config.ts, so that a fresh clone opens in Android Studio and Xcode as committed.
set -euo pipefail
cd "$(dirname "$0")/.."

cap() { npx --no-install cap "$@"; }

# This build is meant for no server: it only shows that the projects take it. A real phone build
# refuses to sync without the production API's https: address (scripts/phone-build-check.mjs).
export PHONE_BUILD_OFFLINE_CHECK=1

# Both commands fail when the config's web directory holds no built app (no index.html).
cap sync android
cap copy ios

for copied in android/app/src/main/assets/public/index.html ios/App/App/public/index.html; do
  if [ ! -f "$copied" ]; then
    echo "cap-check: $copied was not copied" >&2
    exit 1
  fi
done

if git rev-parse --is-inside-work-tree >/dev/null 2>&1 && ! git diff --quiet -- android ios; then
  echo "cap-check: syncing changed the committed phone projects; run npm run cap:sync and commit:" >&2
  git diff --stat -- android ios >&2
  exit 1
fi
echo "cap-check: the built app syncs into android/ and ios/"
