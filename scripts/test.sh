#!/usr/bin/env bash
# Every test: types, lint and format, then unit, component and contract tests under jest, the
# native projects made by prebuild, the phone bundles, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npx tsc --noEmit
npx eslint .
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }
npx jest --ci --testPathIgnorePatterns /node_modules/ '/native/(prebuild|devServer)\.test\.ts$'
# The phone projects made by prebuild and the development server Expo Go talks to: run on their
# own, as the heaviest tests would otherwise slow the others beside them.
npx jest --ci native/prebuild.test.ts native/devServer.test.ts
# The phone bundles, compiled to Hermes bytecode as a phone build compiles them: an import that
# breaks only on Android or iOS fails here.
native_out="$(mktemp -d)"
trap 'rm -rf "$native_out"' EXIT
mkdir -p artifacts
if ! CI=1 NODE_ENV=production MORLA_LOCAL_BUILD=1 npx expo export --platform android --platform ios \
  --output-dir "$native_out" >artifacts/native-export.log 2>&1; then
  tail -40 artifacts/native-export.log
  exit 1
fi
for platform in android ios; do
  ls "$native_out/_expo/static/js/$platform/"*.hbc >/dev/null 2>&1 || {
    echo "the $platform export holds no Hermes bytecode (see artifacts/native-export.log)" >&2
    exit 1
  }
done
bash scripts/test_e2e.sh
