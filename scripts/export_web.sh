#!/usr/bin/env bash
# The one web export: `scripts/export_web.sh <outDir>` exports the project in the current folder
# for the web (tree shaking on: the build npm start serves and the browser tests and benchmarks
# measure), then writes the page's hints (scripts/page_hints.ts: V8's compile hint on the main
# bundle, the settings preload pointed at the shop), then the service worker, then a brotli and a
# gzip copy beside each file, so the files as served carry the hints.
# EXPO_PUBLIC_SHOP_ORIGIN in the environment is baked into the build.
set -euo pipefail
out="${1:?usage: scripts/export_web.sh <outDir>}"
here="$(cd "$(dirname "$0")" && pwd)"
rm -rf "$out"
# the icon font follows the current icon list, also when it changed since the install
[ -f scripts/icon_font.ts ] && npx tsx scripts/icon_font.ts
# Metro keeps its cache under the temporary folder, where another export running at the same
# time (another origin, another checkout) would mix its files into this one; the build starts
# from a clear cache anyway, so a folder of its own costs little.
metro_tmp="$(mktemp -d)"
trap 'rm -rf "$metro_tmp"' EXIT
TMPDIR="$metro_tmp" CI=1 NODE_ENV=production \
  EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 \
  npx expo export --platform web --output-dir "$out" --clear
# the page's decode worker, built from its source (a floor project without it has none)
[ -f src/workers/decodeWorker.ts ] && npx tsx "$here/decode_worker.ts" "$out"
npx tsx "$here/page_hints.ts" "$out"
[ -f scripts/service_worker.ts ] && npx tsx scripts/service_worker.ts "$out"
npx tsx "$here/precompress.ts" "$out"
