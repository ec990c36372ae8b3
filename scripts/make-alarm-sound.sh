#!/usr/bin/env bash
# Synthesises the alarm sound (a two-tone fire alarm, about 4 s, not looping) into the client's static assets.
# Needs Debian's sox and lame; the result is committed, so builds and tests do not need either.
set -euo pipefail
cd "$(dirname "$0")/.."
out=client/public/static/alarm/alarmSound.mp3
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# One hi-lo cycle: 960 Hz then 770 Hz, each 0.38 s, with a slight square edge so it cuts through noise.
sox -n -r 44100 -c 1 "$work/hi.wav" synth 0.38 square 960 sine 960 remix 1-2 fade q 0.01 0.38 0.02 gain -n -6
sox -n -r 44100 -c 1 "$work/lo.wav" synth 0.38 square 770 sine 770 remix 1-2 fade q 0.01 0.38 0.02 gain -n -6
sox "$work/hi.wav" "$work/lo.wav" "$work/cycle.wav"
sox "$work/cycle.wav" "$work/alarm.wav" repeat 4 fade q 0 -0 0.15 gain -n -3
lame --quiet -b 96 -m m "$work/alarm.wav" "$out"
echo "wrote $out ($(stat -c %s "$out") bytes)"
