#!/usr/bin/env bash
# Browser tests: exports the web build, starts the local shop server on a free port with a fresh
# database and drives the project's Chromium (e2e/browser.ts; CHROMIUM_PATH picks another) at a
# phone viewport.
# E2E_ONLY=purchase,blog runs a subset. Screenshots and the server log land in artifacts/.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p artifacts
exec node --import tsx e2e/run.ts
