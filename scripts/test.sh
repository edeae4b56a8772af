#!/usr/bin/env bash
# Installs what the tests need, then runs every check: lint, types, unit and end-to-end tests,
# the tests beside a throwaway PostgreSQL server (scripts/with-postgres.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/system-deps.sh
npm ci --no-audit --no-fund
npm run lint
npm run format:check
npm run typecheck
bash scripts/with-postgres.sh npm test
