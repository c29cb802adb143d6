#!/usr/bin/env bash
# npm start: exports the web build and serves it, with the API and the demo data, from the local
# shop server at one loopback address. PORT (default 8080) picks the port; the demo data lives in
# server/data/ and survives restarts (delete the folder for a fresh shop).
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${PORT:-8080}"
ORIGIN="http://127.0.0.1:${PORT}"
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
# A port another program holds would fail only after the export, and the export would have
# replaced dist/ by then: asked first, it gets one line naming the setting.
npx tsx scripts/port.ts "${PORT}" npm start
# The same build the browser tests check and the benchmarks measure.
echo "Exporting the web build for ${ORIGIN} ..."
# A build for this machine: the loopback shop and the stand-in support number are allowed.
MORLA_LOCAL_BUILD=1 EXPO_PUBLIC_SHOP_ORIGIN="${ORIGIN}" bash scripts/export_web.sh dist
mkdir -p server/data
# The server prints its address once it listens, and a goodbye when Ctrl+C stops it.
exec npx tsx server/main.ts --port "${PORT}" --data server/data --mode demo --web dist
