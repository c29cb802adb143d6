#!/usr/bin/env bash
# npm run start:phone: the Expo dev server for Expo Go / a development build on a phone, talking
# to the local shop server on this machine.
#
# The app talks to its shop only over https://, or plain http:// to a loopback address. So:
#   - Android over USB (default when adb sees a device): `adb reverse` makes the phone's
#     127.0.0.1:PORT this machine's, and the app is built for http://127.0.0.1:PORT.
#   - Any phone on the same network: put an HTTPS front (a reverse proxy with a certificate the
#     phone trusts) before the server and pass its origin: SHOP_ORIGIN=https://shop.lan:8443.
#     The server is then bound to this machine's LAN address (LAN_ADDRESS, found when unset).
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${PORT:-8080}"
[ -d node_modules ] || npm ci --no-audit --no-fund
mkdir -p server/data

if [ -n "${SHOP_ORIGIN:-}" ]; then
  LAN_ADDRESS="${LAN_ADDRESS:-$(node -e '
    const nets = Object.values(require("os").networkInterfaces()).flat();
    const lan = nets.find((n) => n && n.family === "IPv4" && !n.internal);
    process.stdout.write(lan ? lan.address : "");')}"
  if [ -z "${LAN_ADDRESS}" ]; then
    echo "No LAN address found; set LAN_ADDRESS." >&2
    exit 1
  fi
  BIND="${LAN_ADDRESS}"
  ORIGIN="${SHOP_ORIGIN}"
  SERVER_FLAGS=(--origin "${ORIGIN}" --trust-proxy)
  echo "Shop server on http://${LAN_ADDRESS}:${PORT}; the app uses ${ORIGIN} (your HTTPS front)."
elif command -v adb >/dev/null 2>&1 && adb get-state >/dev/null 2>&1; then
  BIND=127.0.0.1
  ORIGIN="http://127.0.0.1:${PORT}"
  SERVER_FLAGS=()
  adb reverse "tcp:${PORT}" "tcp:${PORT}"
  adb reverse tcp:8081 tcp:8081
  echo "Android device over USB: its 127.0.0.1:${PORT} and :8081 now reach this machine."
else
  echo "No Android device on adb and no SHOP_ORIGIN given." >&2
  echo "Connect an Android phone with USB debugging, or set SHOP_ORIGIN=https://... (see this script)." >&2
  exit 1
fi

npx tsx server/main.ts --host "${BIND}" --port "${PORT}" --data server/data --mode demo "${SERVER_FLAGS[@]}" &
SERVER_PID=$!
trap 'kill "${SERVER_PID}" 2>/dev/null || true' EXIT INT TERM
EXPO_PUBLIC_SHOP_ORIGIN="${ORIGIN}" npx expo start
