#!/usr/bin/env bash
# Every test: unit, component and contract tests under jest, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npx jest --ci
if [ -f scripts/test_e2e.sh ]; then bash scripts/test_e2e.sh; fi
