#!/usr/bin/env bash
# Installs dependencies when node_modules is missing or older than the lockfile or a patch.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.package-lock.json
stale() {
  [ ! -d node_modules ] || [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] && return 0
  for patch in patches/*.patch; do [ "$patch" -nt "$stamp" ] && return 0; done
  return 1
}
if stale; then
  echo "Installing dependencies (npm ci)…"
  npm ci --no-audit --no-fund
fi
# Expo's type references; `expo start` would write the same file.
if [ ! -f expo-env.d.ts ]; then
  printf '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore\n' >expo-env.d.ts
fi
