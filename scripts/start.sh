#!/usr/bin/env bash
# Starts the server stand-in (development mode, data in .keepnest-data) and the
# web app pointed at it, both on localhost.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

SERVER_PORT="${KEEPNEST_PORT:-8787}"
WEB_PORT="${KEEPNEST_WEB_PORT:-8081}"

KEEPNEST_DEV=1 \
  KEEPNEST_PORT="$SERVER_PORT" \
  KEEPNEST_DATA_DIR="${KEEPNEST_DATA_DIR:-.keepnest-data}" \
  KEEPNEST_WEB_ORIGINS="${KEEPNEST_WEB_ORIGINS:-http://localhost:$WEB_PORT,http://127.0.0.1:$WEB_PORT}" \
  npx tsx server/main.ts &
server=$!
trap 'kill "$server" 2>/dev/null || true' EXIT INT TERM

EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-http://127.0.0.1:$SERVER_PORT}" \
  npx expo start --web --localhost --port "$WEB_PORT"
