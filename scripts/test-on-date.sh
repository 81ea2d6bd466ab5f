#!/usr/bin/env bash
# Runs the whole suite as if today were the given day (for example the 1st or the 9th of a month, 28 or
# 29 February of a leap year, 31 December). Every node process — the tests, the servers they start, the
# browser runner — sees that date through libfaketime; the browser keeps the machine's real clock (it does
# not run under libfaketime) and the journeys move its page clock to the same date.
#   bash scripts/test-on-date.sh 2028-02-29 [HH:MM:SS, UTC, default 10:00:00]
set -euo pipefail
cd "$(dirname "$0")/.."
day=${1:?"usage: scripts/test-on-date.sh YYYY-MM-DD [HH:MM:SS]"}
at=${2:-10:00:00}
if ! command -v faketime >/dev/null; then
  echo "faketime is not installed: apt-get install faketime" >&2
  exit 1
fi
target=$(date -u -d "$day $at" +%s)
offset=$((target - $(date -u +%s)))
echo "Running the suite at $(date -u -d "@$target" '+%Y-%m-%d %H:%M:%S UTC') (offset ${offset} s)"
# An offset rather than a start time, so every process started during the run agrees on the clock. Only
# node is faked, and openssl: the tests make certificates with it, valid on the date node sees.
export FAKETIME_ONLY_CMDS=node,openssl FAKETIME_DONT_FAKE_MONOTONIC=1
exec faketime -f "+${offset}" npm test
