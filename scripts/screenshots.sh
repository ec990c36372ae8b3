#!/usr/bin/env bash
# The README's pictures, taken by real end-to-end runs at a phone's size (390x844, one pixel per CSS pixel)
# and copied to docs/screens/. Run by `npm run screenshots`; not part of `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

# the flows that take the pictures, and which of their pictures the README shows under which name
SPECS=(staff-alarm.spec.ts alarm-handling.spec.ts patrol.spec.ts maintenance-onsite.spec.ts)
PICTURES=(
  "staff-alarm-dialog:staff-centre-ringing"
  "alarm-notice-expanded:alarm-detail-floor-plan"
  "patrol-focus-2:patrol-point-form"
  "onsite-working:maintenance-work"
)

bash scripts/ensure-browser.sh
npm run build --silent -- --logLevel warn

rm -rf test-results/screens
PHONE_SHOT_SCALE=css npx playwright test --config e2e/playwright.config.ts "${SPECS[@]}"

mkdir -p docs/screens
for pair in "${PICTURES[@]}"; do
  from="test-results/screens/${pair%%:*}.png"
  to="docs/screens/${pair##*:}.png"
  [ -f "$from" ] || { printf 'screenshots: %s was not taken\n' "$from" >&2; exit 1; }
  cp "$from" "$to"
  printf '%s  (%s bytes)\n' "$to" "$(wc -c <"$to")"
done
