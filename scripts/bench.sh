#!/usr/bin/env bash
# `npm run bench [-- "section name"]`: installs the benchmarks' own tools (bench/package.json) on first use or when
# their lockfile changed, so the app's `npm ci` never fetches them; checks the bench's types; runs the sections.
set -euo pipefail
cd "$(dirname "$0")/.."

installed=bench/node_modules/.package-lock.json
if [ ! -f "$installed" ] || [ bench/package-lock.json -nt "$installed" ]; then
  echo "bench: installing its tools (bench/package.json)"
  npm ci --prefix bench --no-audit --no-fund --loglevel=error
fi
npx tsc --noEmit -p bench/tsconfig.json
exec npx tsx bench/run.ts "$@"
