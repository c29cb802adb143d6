#!/usr/bin/env bash
# Remakes the screenshots under docs/ (home, product, cart, checkout, login, success, account,
# blog, blog article) from the local shop's demo data at the phone viewport 390 x 844, and home,
# product and checkout again at 1280 x 800 (wide_*.png).
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p docs artifacts
exec npx tsx e2e/screenshots.ts
