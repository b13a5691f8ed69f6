#!/usr/bin/env bash
# Every check, in order: lint, type check, jest, the browser tests on the web export, the Android bundle, and
# no developer tool in the production bundles (the browser tests' web exports and the Android bundle).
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

# The files whose rules read the local clock and day run again in a zone ahead of UTC and in one that
# skips an hour in spring; the last line does not count their tests again, and a zone that fails counts one.
step "jest, clock and day rules in other time zones"
ZONED_FILES=(
  src/utils/scheduled-rules.test.ts src/utils/quick-start.test.ts src/utils/time.test.ts src/utils/plan-form.test.ts
  src/stores/use-plan-store.test.ts src/focus/delayed-quick-start.test.ts src/focus/solo-quick-start.test.ts
  src/focus/scheduled-guards.test.ts src/focus-lock/stand-in.test.ts
  src/components/plans/plan-form-page.test.tsx src/components/plans/plan-detail-page.test.tsx
)
for zone in Asia/Shanghai America/Los_Angeles; do
  if TZ=$zone npx jest --silent "${ZONED_FILES[@]}" > "$logs/jest-zone.txt" 2>&1; then
    echo "$zone: $(grep -E '^Tests:' "$logs/jest-zone.txt")"
  else
    tail -n 60 "$logs/jest-zone.txt"; echo "$zone: failed"; status=1; jest_fail=$((jest_fail + 1))
  fi
done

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

step "developer tools in the bundles"
# The browser tests' production web export and the Android bundle hold none; their development export holds them.
npx tsx scripts/check-bundles.ts --production "${E2E_DIST:-dist-e2e}" dist-android --development "${E2E_DEV_DIST:-dist-e2e-dev}" || status=1

echo
echo "$((jest_pass + e2e_pass)) passed, $((jest_fail + e2e_fail)) failed"
exit $status
