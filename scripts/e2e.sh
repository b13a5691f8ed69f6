#!/usr/bin/env bash
# Browser tests: exports the web build with the stand-ins on and the local server as its API, then runs e2e/*.e2e.ts.
# A second export, a development build of the same, serves only the developer tools' browser test.
set -euo pipefail
cd "$(dirname "$0")/.."
# Each checkout gets its own port (baked into its export), so parallel checkouts never meet on one server.
default_port=$((4100 + $(pwd | cksum | cut -d' ' -f1) % 800))
export E2E_PORT="${E2E_PORT:-$default_port}"
export E2E_DIST="${E2E_DIST:-dist-e2e}"
export E2E_DEV_DIST="${E2E_DEV_DIST:-dist-e2e-dev}"
log_dir="${E2E_LOG_DIR:-/tmp}"

# export <folder> <log name> [KEY=value ...]: the web export with the settings every browser test shares.
export_web() {
  local dir=$1 log="$log_dir/$2"
  shift 2
  # A made-up analytics key of the right form: without one the analytics client stays disabled.
  env EXPO_PUBLIC_STAND_INS=1 EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:${E2E_PORT}/api" \
    EXPO_PUBLIC_POSTHOG_KEY="${E2E_POSTHOG_KEY:-phc_maravelLocalTestKey000000000000000000000000}" \
    "$@" npx expo export -p web --clear --output-dir "$dir" > "$log" 2>&1 \
    || { tail -40 "$log"; exit 1; }
}

if [ "${E2E_SKIP_EXPORT:-0}" != "1" ]; then
  export_web "$E2E_DIST" maravel-e2e-export.log
  # The developer tools' switch gets addresses on the local server for two environments; "production" has none.
  export_web "$E2E_DEV_DIST" maravel-e2e-dev-export.log EXPO_PUBLIC_APP_ENV=development \
    EXPO_PUBLIC_DEBUG_DEV_API_URL="http://127.0.0.1:${E2E_PORT}/dev-api" \
    EXPO_PUBLIC_DEBUG_STAGING_API_URL="http://127.0.0.1:${E2E_PORT}/staging-api"
fi
# E2E_FILES picks some of them (space-separated paths) while working on one road.
files=${E2E_FILES:-$(ls e2e/*.e2e.ts)}
# One file at a time: every file serves an export on the same port the bundle was built for.
exec npx tsx --test --test-concurrency=1 --test-reporter="${E2E_REPORTER:-spec}" $files
