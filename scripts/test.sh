#!/usr/bin/env bash
# The whole suite: lint, type check, unit and component tests, browser journeys, and the
# deployment profile where nginx is installed.
set -euo pipefail
cd "$(dirname "$0")/.."

[ -d node_modules ] || npm ci

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  echo "No Chromium found. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable." >&2
  exit 1
fi

echo "== lint"; npx eslint .
echo "== format"; npx prettier --check . >/dev/null
echo "== types"; npx tsc -p tsconfig.json
echo "== layers"; npm run --silent layers
echo "== unit and component tests"; npx vitest run
echo "== browser journeys"; npx vitest run --config vitest.e2e.config.ts
if [ -n "${NGINX_PATH:-}" ] || [ -x /usr/sbin/nginx ] || command -v nginx >/dev/null 2>&1; then
  echo "== deployment profile"; npx vitest run --config vitest.deploy.config.ts
else
  echo "== deployment profile skipped: no nginx (Debian: sudo apt-get install -y nginx, or set NGINX_PATH)"
fi
