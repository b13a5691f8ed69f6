#!/usr/bin/env bash
# Browser tests: exports the web build with the stand-ins on and the local server as its API, then runs e2e/*.e2e.ts.
set -euo pipefail
cd "$(dirname "$0")/.."
# Each checkout gets its own port (baked into its export), so parallel checkouts never meet on one server.
default_port=$((4100 + $(pwd | cksum | cut -d' ' -f1) % 800))
export E2E_PORT="${E2E_PORT:-$default_port}"
export E2E_DIST="${E2E_DIST:-dist-e2e}"
if [ "${E2E_SKIP_EXPORT:-0}" != "1" ]; then
  # A made-up analytics key of the right form: without one the analytics client stays disabled.
  EXPO_PUBLIC_STAND_INS=1 EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:${E2E_PORT}/api" \
    EXPO_PUBLIC_POSTHOG_KEY="${E2E_POSTHOG_KEY:-phc_maravelLocalTestKey000000000000000000000000}" \
    npx expo export -p web --clear --output-dir "$E2E_DIST" > "${E2E_LOG_DIR:-/tmp}/maravel-e2e-export.log" 2>&1 \
    || { tail -40 "${E2E_LOG_DIR:-/tmp}/maravel-e2e-export.log"; exit 1; }
fi
files=$(ls e2e/*.e2e.ts)
# One file at a time: every file serves the export on the same port the bundle was built for.
exec npx tsx --test --test-concurrency=1 --test-reporter="${E2E_REPORTER:-spec}" $files
