#!/usr/bin/env bash
# Every test: types, lint and format, then unit, component, contract and native-project tests
# (native/prebuild.test.ts) under jest, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npx tsc --noEmit
npx eslint .
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }
npx jest --ci
bash scripts/test_e2e.sh
