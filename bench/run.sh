#!/usr/bin/env bash
# `npm run bench`: builds the app, times every repository read on a small and a large seeded book
# in Node, times start-up with the large book in Chromium, measures the bundle and prints it all
# (bench/results/, kept out of git). Uses E2E_PORT for the preview server, like the browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."
export TZ=Asia/Dhaka
mkdir -p bench/results
rm -f bench/results/node.json bench/results/browser.json bench/results/transfer.json bench/results/sync.json
npx vite build --logLevel warn || exit 1
npx vitest run --config bench/vitest.config.ts || echo "!! the Node half failed"
if [ -f bench/results/large.db ] && bash scripts/ensure_chromium.sh && npx vite build --config bench/vite.config.ts; then
  npx playwright test --config bench/playwright.config.ts || echo "!! the browser half failed"
else
  echo "!! the browser half could not start"
fi
node bench/report.mjs "$@"
