#!/usr/bin/env bash
# Runs every check: type check, lint and format, the import graph, all jest tests, the Android
# and iOS bundles, and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

echo "== TypeScript"
npx tsc --noEmit -p .
echo "== ESLint"
npx eslint . --max-warnings 0
echo "== Prettier"
npx prettier --check . --log-level warn
echo "== Import graph (no cycles, layers point one way)"
npm run --silent deps

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
# jest.config.js runs every test in Asia/Shanghai and again in America/New_York.
echo "== Jest (Asia/Shanghai and America/New_York)"
npx jest --ci --json --outputFile="$results/jest.json"

# The phone bundles as Hermes bytecode: an import that resolves only on the web fails here.
echo "== Android and iOS bundles (Hermes)"
npx tsx scripts/phone_bundles.ts

# The README's start command, driven in Chromium through every screen; then the browser tests.
# Both reports join the summary even when some fail.
echo "== The start command (npm start, development mode)"
start_status=0
node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$results/start.tap" \
  e2e/start_command.check.ts || start_status=$?

echo "== Browser tests (e2e)"
e2e_status=0
KEEPNEST_E2E_TAP="$results/e2e.tap" bash scripts/e2e.sh || e2e_status=$?

node -e '
const fs = require("fs");
let passed = 0, failed = 0, skipped = 0;
for (const arg of process.argv.slice(1)) {
  const [f, status] = arg.split("=");
  if (f.endsWith(".tap")) {
    // No report at all (no browser, a failed export) counts as one failure.
    if (!fs.existsSync(f)) { failed += status === "0" ? 0 : 1; continue; }
    const text = fs.readFileSync(f, "utf8");
    const count = (name) => Number((text.match(new RegExp(`^# ${name} (\\d+)$`, "m")) ?? [])[1] ?? 0);
    passed += count("pass"); failed += count("fail") + count("cancelled");
    skipped += count("skipped") + count("todo");
    continue;
  }
  const r = JSON.parse(fs.readFileSync(f, "utf8"));
  passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
' "$results/jest.json" "$results/start.tap=$start_status" "$results/e2e.tap=$e2e_status"
[ "$start_status" -eq 0 ] && [ "$e2e_status" -eq 0 ]
