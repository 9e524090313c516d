#!/usr/bin/env bash
# `npm run faults`: every fault kind of faults/kinds.json against the test build in the system's
# Chromium, then one line per kind with its figures and "N passed, N failed". FAULTS_SHORT=1 runs
# the short rounds (npm test does), FAULT_ROUNDS=n n rounds of every kind; FAULTS_SEED repeats
# a run's random choices (as far as timing allows); E2E_PREBUILT=1 skips the build; further arguments go to the runner
# (a file name runs one kind). The server listens on FAULTS_PORT (default E2E_PORT + 3), the
# burst's stand-in on the port after it.
set -uo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Dhaka
export FAULTS_SEED="${FAULTS_SEED:-$(((RANDOM << 15) | RANDOM))}"
mkdir -p .results
rm -f .results/faults.json
if [ -z "${E2E_PREBUILT:-}" ]; then
  if ! bash scripts/ensure_chromium.sh || ! npm run --silent build:e2e -- --logLevel warn; then
    echo "!! the fault runs could not start"
    node faults/report.mjs
    exit 1
  fi
fi
PLAYWRIGHT_JSON_OUTPUT_NAME="$PWD/.results/faults.json" \
  npx playwright test --config faults/playwright.config.ts --reporter=list,json "$@"
runner=$?
node faults/report.mjs
report=$?
[ "$runner" -ne 0 ] || [ "$report" -ne 0 ] && exit 1
exit 0
