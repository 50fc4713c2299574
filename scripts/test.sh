#!/usr/bin/env bash
# Everything: set-up of what is missing, type-check, lint, unit tests, end-to-end tests.
# Ends with one plain line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh || { echo "Set-up failed."; echo "0 passed, 1 failed"; exit 1; }

results=.ostrel-test
rm -rf "$results" && mkdir -p "$results"
checks_failed=0

step() { echo; echo "== $1"; }

step "Type-check"
if npx tsc -p tsconfig.json; then echo ok > "$results/typecheck"; else echo failed > "$results/typecheck"; fi

step "Lint"
if npx eslint . --max-warnings=0; then echo ok > "$results/lint"; else echo failed > "$results/lint"; fi

step "Unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json"
echo $? > "$results/unit.exit"

step "End-to-end tests"
run_headed() {
  if [ -z "${DISPLAY:-}" ] && command -v xvfb-run >/dev/null 2>&1; then
    xvfb-run -a -s "-screen 0 1920x1080x24" "$@"
  else
    "$@"
  fi
}
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" run_headed npx playwright test
echo $? > "$results/e2e.exit"

node scripts/testSummary.mjs "$results"
