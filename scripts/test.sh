#!/usr/bin/env bash
# The whole check, in the order that fails cheapest first. Run by `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

step=""
section() {
  step="$1"
  printf '\n==== %s ====\n' "$step"
}
# shellcheck source=scripts/services.sh
source scripts/services.sh
trap 'status=$?; stop_services; [ $status -eq 0 ] || printf "\nFAILED at: %s (exit %s)\n" "$step" "$status" >&2' EXIT

section "Browser for the end-to-end tests"
bash scripts/ensure-browser.sh

section "Type check"
npm run typecheck

section "Lint"
npm run lint

section "PostgreSQL and Redis for the server tests"
start_services
# the tests that need them fail rather than skip when they are missing
export VESTORRA_REQUIRE_SERVICES=1

section "Unit, component and server tests (server on SQLite)"
env -u TEST_DATABASE_URL npx vitest run

section "Server tests on PostgreSQL"
npx vitest run --project server

section "Client build"
npm run build

section "End-to-end tests (Chromium, phone size)"
npm run test:e2e

step=""
printf '\nAll checks passed.\n'
