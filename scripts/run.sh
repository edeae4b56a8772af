#!/usr/bin/env bash
# Installs, builds and serves the app with the reference backend on http://127.0.0.1:${PORT:-8080}.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
npm run build
npm start
