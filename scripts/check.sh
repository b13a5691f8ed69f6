#!/usr/bin/env bash
# Every check, in order: lint, type check, jest, the browser tests on the web export, the Android bundle.
# Ends with one line "N passed, N failed" counting jest and browser tests together.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1

logs=$(mktemp -d)
status=0
jest_pass=0; jest_fail=0; e2e_pass=0; e2e_fail=0

step() { echo; echo "== $1"; }

step "lint"
npx eslint . || status=1

step "type check"
npx tsc --noEmit || status=1

step "jest"
TZ=UTC npx jest --json --outputFile="$logs/jest.json" 2>&1 | tail -n 40 || true
if [ -f "$logs/jest.json" ]; then
  read -r jest_pass jest_fail < <(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites||0))' "$logs/jest.json")
  [ "$jest_fail" = "0" ] && node -e 'process.exit(require(process.argv[1]).success?0:1)' "$logs/jest.json" || status=1
else
  status=1
fi

step "browser tests"
E2E_LOG_DIR="$logs" bash scripts/e2e.sh 2>&1 | tee "$logs/e2e.txt" | grep -vE '^\s*$' | tail -n 80
[ "${PIPESTATUS[0]}" = "0" ] || status=1
e2e_pass=$(grep -E '^ℹ pass ' "$logs/e2e.txt" | awk '{print $3}' | tail -1); e2e_pass=${e2e_pass:-0}
e2e_fail=$(grep -E '^ℹ fail ' "$logs/e2e.txt" | awk '{print $3}' | tail -1); e2e_fail=${e2e_fail:-0}
[ "$e2e_pass" = "0" ] && status=1

step "android bundle"
if npx expo export -p android --clear --output-dir dist-android > "$logs/android.txt" 2>&1; then
  ls -la dist-android/_expo/static/js/android/ | tail -n +4
else
  tail -n 30 "$logs/android.txt"; status=1
fi

echo
echo "$((jest_pass + e2e_pass)) passed, $((jest_fail + e2e_fail)) failed"
exit $status
