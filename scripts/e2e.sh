#!/usr/bin/env bash
# Browser tests: exports the web build, starts the stand-in and a static server
# on 127.0.0.1 and runs e2e/*.e2e.ts in headless Chromium (Debian's package).
# Optional arguments: the test files to run. Screenshots: dist/e2e-screenshots.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
exec npx tsx e2e/run.ts "$@"
