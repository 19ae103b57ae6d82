#!/usr/bin/env bash
# Runs every check: type check, lint and format, and all jest tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

echo "== TypeScript"
npx tsc --noEmit -p .
echo "== ESLint"
npx eslint . --max-warnings 0
echo "== Prettier"
npx prettier --check . --log-level warn

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
echo "== Jest (TZ=Asia/Shanghai)"
TZ=Asia/Shanghai npx jest --ci --json --outputFile="$results/shanghai.json"
# Day counts and local midnights again in a zone with daylight-saving steps.
echo "== Jest, date rules (TZ=America/New_York)"
TZ=America/New_York npx jest --ci src/domain src/utils --json --outputFile="$results/new_york.json"

node -e '
const fs = require("fs");
let passed = 0, failed = 0, skipped = 0;
for (const f of process.argv.slice(1)) {
  const r = JSON.parse(fs.readFileSync(f, "utf8"));
  passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
' "$results"/*.json
