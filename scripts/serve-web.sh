#!/usr/bin/env bash
# The web try-out: the web export with the native stand-ins on, served with the local server as its API.
set -euo pipefail
cd "$(dirname "$0")/.."
NEED_CJK_FONT=0 bash scripts/ensure-deps.sh
PORT="${PORT:-4010}"
echo "[web] exporting the web build..."
EXPO_PUBLIC_STAND_INS=1 EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:${PORT}/api" \
  npx expo export -p web --clear --output-dir dist-web > /tmp/maravel-web-export.log 2>&1 \
  || { tail -40 /tmp/maravel-web-export.log; exit 1; }
echo "[web] open http://127.0.0.1:${PORT}/"
exec npx tsx local-server/main.ts --port "$PORT" --static dist-web
