#!/usr/bin/env bash
# Type-checks each program with its own tsconfig, side by side: the app (a browser, no Node
# types), the server and the tools (Node, no DOM), the end-to-end tests with the benchmarks,
# and the unit tests. Fails when any of them fails, after printing what each found.
set -u
cd "$(dirname "$0")/.."
programs=(
  "vue-tsc app/tsconfig.json"
  "tsc server/tsconfig.json"
  "tsc scripts/tsconfig.json"
  "vue-tsc e2e/tsconfig.json"
  "vue-tsc tsconfig.test.json"
)
out=$(mktemp -d)
pids=()
for i in "${!programs[@]}"; do
  read -r tool config <<<"${programs[$i]}"
  npx "$tool" --noEmit -p "$config" >"$out/$i" 2>&1 &
  pids+=($!)
done
rc=0
for i in "${!programs[@]}"; do
  if ! wait "${pids[$i]}"; then
    rc=1
    echo "type errors in ${programs[$i]#* }:"
  fi
  cat "$out/$i"
done
rm -rf "$out"
exit "$rc"
