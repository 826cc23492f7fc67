#!/usr/bin/env bash
# Runs the unit, screen and server tests. Once in a while a fresh test worker stalls before
# it starts (seen once on a cold machine, never reproduced), which would hang CI for good:
# the run is bounded, and a run that hit the bound is made once more. A failing test fails.
set -u
limit=${UNIT_TEST_LIMIT:-600}
timeout --kill-after=10 "$limit" npx vitest run "$@"
rc=$?
if [ "$rc" -eq 124 ] || [ "$rc" -eq 137 ]; then
  echo "unit tests did not finish within ${limit}s; running them once more" >&2
  timeout --kill-after=10 "$limit" npx vitest run "$@"
  rc=$?
fi
exit "$rc"
