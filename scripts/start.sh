#!/usr/bin/env bash
# Starts the web app on localhost (Expo dev server).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
PORT="${KEEPNEST_WEB_PORT:-8081}"
exec npx expo start --web --localhost --port "$PORT"
