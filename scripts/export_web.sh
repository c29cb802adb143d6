#!/usr/bin/env bash
# The one web export: `scripts/export_web.sh <outDir>` exports the project in the current folder
# for the web (tree shaking on: the build npm start serves and the browser tests and benchmarks
# measure), then writes the service worker, then a brotli and a gzip copy beside each file.
# EXPO_PUBLIC_SHOP_ORIGIN in the environment is baked into the build.
set -euo pipefail
out="${1:?usage: scripts/export_web.sh <outDir>}"
here="$(cd "$(dirname "$0")" && pwd)"
rm -rf "$out"
# the icon font follows the current icon list, also when it changed since the install
[ -f scripts/icon_font.ts ] && npx tsx scripts/icon_font.ts
CI=1 EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 NODE_ENV=production \
  npx expo export --platform web --output-dir "$out" --clear
[ -f scripts/service_worker.ts ] && npx tsx scripts/service_worker.ts "$out"
npx tsx "$here/precompress.ts" "$out"
