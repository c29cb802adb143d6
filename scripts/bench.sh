#!/usr/bin/env bash
# npm run bench: every benchmark, each printing its figures (ratios against a baseline measured in
# the same run). The browser ones share one web export; without a browser they say so and skip
# (under CI=true they fail, and show as NOT OK below).
set -uo pipefail
cd "$(dirname "$0")/.."
failed=()

usage() {
  cat <<'TEXT'
Usage: npm run bench [-- --help]
Every benchmark in bench/, about 13 minutes: the logic and the pages under node and jest, the shop
server's, the phone bundles' sizes, then the browser ones on one web export. Each prints its
figures, the limits against the baseline pages of the same run, and ok or NOT OK; the run ends
with NOT OK and exit 1 when any figure is over its limit.
One benchmark alone: npx tsx bench/<name>.ts (--help for what it takes).
TEXT
}
case "${1:-}" in
  "") ;;
  --help | -h)
    usage
    exit 0
    ;;
  *)
    echo "unknown argument $1" >&2
    usage >&2
    exit 2
    ;;
esac

run() {
  echo
  echo "== $* =="
  if ! "$@"; then failed+=("$* (a figure over its limit, or a crash: see above)"); fi
}

# Benchmarks of the logic and the pages under node/jest, the shop server's (orders per second in
# bench/orders.ts, a customer's p99 under each flood in bench/floods.ts), and the phone bundles'
# sizes (bench/native_bundle.ts). A file that another bench file imports or names (a fixture, a page
# entry, shared set-up) is a helper, not a benchmark.
is_helper() {
  local name
  name="$(basename "$1" .ts)"
  grep -d skip -lE "['/]${name}(\.ts)?['\"]" bench/* 2>/dev/null | grep -qv "^$1\$"
}
for file in bench/*.ts; do
  case "$(basename "$file")" in
    web_* | *.d.ts) continue ;;
  esac
  is_helper "$file" && continue
  run npx tsx "$file"
done

# The browser benchmarks: one export for a port chosen now, reused by all of them, built as the
# browser tests and npm start build it (scripts/export_web.sh).
BENCH_PORT="$(node -e '
  const s = require("net").createServer().listen(0, "127.0.0.1", () => {
    process.stdout.write(String(s.address().port)); s.close(); });')"
BENCH_WEB_DIR="$PWD/artifacts/web-bench"
# the toolkit floor page, exported the same way in the same run (bench/stack_floor)
BENCH_FLOOR_DIR="$PWD/artifacts/stack-floor-web"
export BENCH_PORT BENCH_WEB_DIR BENCH_FLOOR_DIR
mkdir -p artifacts
echo
echo "== web build for http://127.0.0.1:${BENCH_PORT} =="
if MORLA_LOCAL_BUILD=1 EXPO_PUBLIC_SHOP_ORIGIN="http://127.0.0.1:${BENCH_PORT}" \
  bash scripts/export_web.sh "$BENCH_WEB_DIR" >artifacts/web-bench-export.log 2>&1 &&
  npx tsx bench/stack_floor/export.ts "$BENCH_FLOOR_DIR" >>artifacts/web-bench-export.log 2>&1; then
  run npx tsx bench/web_bundle.ts
  run npx tsx bench/web_start.ts
  run npx tsx bench/web_compile.ts
  run npx tsx bench/web_heap.ts
  run npx tsx bench/web_lighthouse.ts
else
  tail -40 artifacts/web-bench-export.log
  failed+=("web export")
fi

echo
if [ ${#failed[@]} -gt 0 ]; then
  printf 'NOT OK: %s\n' "${failed[@]}"
  exit 1
fi
echo "All benchmarks ran."
