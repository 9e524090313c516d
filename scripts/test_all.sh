#!/usr/bin/env bash
# Every check of the project: format and lint, types, unit tests, browser tests, short fault rounds.
# Ends with one line "N passed, N failed" that totals all runners.
set -uo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Dhaka
mkdir -p .results
rm -f .results/vitest.json .results/playwright.json .results/faults.json
passed=0
failed=0
step() {
  local name=$1
  shift
  echo "== $name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); echo "!! $name failed"; fi
}

step "format and lint" npm run --silent lint
step "types" npm run --silent typecheck
# The build that `npm start` serves must not carry the browser tests' debug handle.
step "served build without the debug handle" bash -c 'npm run --silent build -- --logLevel warn && ! grep -rlq __velkora dist'

echo "== unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=.results/vitest.json
unit_rc=$?

echo "== browser tests"
e2e_rc=1
built=0
if bash scripts/ensure_chromium.sh && npm run --silent build:e2e; then
  built=1
  E2E_PREBUILT=1 PLAYWRIGHT_JSON_OUTPUT_NAME=.results/playwright.json npx playwright test --reporter=list,json
  e2e_rc=$?
else
  echo "!! the browser tests could not start"
fi

# A short round of every fault kind (npm run faults runs the full ones), on the same test build.
echo "== fault rounds"
faults_rc=1
if [ "$built" -eq 1 ]; then
  FAULTS_SHORT=1 E2E_PREBUILT=1 bash faults/run.sh
  faults_rc=$?
else
  echo "!! the fault rounds could not start"
fi

read -r up uf < <(node scripts/count_results.mjs)
passed=$((passed + up))
failed=$((failed + uf))
[ "$unit_rc" -ne 0 ] && [ ! -s .results/vitest.json ] && failed=$((failed + 1))
[ "$e2e_rc" -ne 0 ] && [ ! -s .results/playwright.json ] && failed=$((failed + 1))
[ "$faults_rc" -ne 0 ] && [ ! -s .results/faults.json ] && failed=$((failed + 1))

echo "$passed passed, $failed failed"
if [ "$failed" -gt 0 ] || [ "$unit_rc" -ne 0 ] || [ "$e2e_rc" -ne 0 ] || [ "$faults_rc" -ne 0 ]; then exit 1; fi
