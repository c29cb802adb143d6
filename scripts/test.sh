#!/usr/bin/env bash
# Every test: types, lint and format, then unit, component and contract tests under jest, the
# native projects made by prebuild, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npx tsc --noEmit
npx eslint .
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }
npx jest --ci --testPathIgnorePatterns /node_modules/ '/native/prebuild\.test\.ts$'
# The phone projects made by prebuild: run on their own, as the heaviest test would otherwise
# slow the others beside it.
npx jest --ci native/prebuild.test.ts
bash scripts/test_e2e.sh
