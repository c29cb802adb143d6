#!/usr/bin/env bash
# Browser tests (Playwright Test, playwright.config.ts): exports the web build (or reuses the
# last export while nothing it reads changed; never under CI=true: scripts/exportCache.ts),
# starts the local shop server on a free port with a fresh database and drives the project's Chromium
# (testing/browser.ts; CHROMIUM_PATH picks another) at a phone viewport, and at 1280 wide for the
# desktop journeys. One file: `npx playwright test purchase`. The list and HTML/JSON reports,
# traces and screenshots of failed journeys land in artifacts/.
set -euo pipefail
cd "$(dirname "$0")/.."
exec npx playwright test "$@"
