#!/usr/bin/env bash
# Runs the README's test command while a CPU load of twice the cores runs
# beside it, as on a developer's busy laptop: `scripts/stress-test.sh [runs]`
# (one run unless told). The load is plain Node busy loops, stopped by pid
# when the runs end or the script is interrupted. Not part of CI.
set -uo pipefail

cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.."

runs=${1:-1}
cores=$(node -e 'console.log(require("node:os").cpus().length)')
loaders=()

stop_load() {
  if [ ${#loaders[@]} -gt 0 ]; then
    kill "${loaders[@]}" 2>/dev/null
    wait "${loaders[@]}" 2>/dev/null
  fi
  loaders=()
}
trap stop_load EXIT INT TERM

for _ in $(seq 1 $((cores * 2))); do
  node -e 'for (;;) {}' &
  loaders+=($!)
done
echo "stress: ${#loaders[@]} busy loops beside npm test on $cores cores"

failed=0
for run in $(seq 1 "$runs"); do
  started=$(date +%s)
  log=$(mktemp -t quillor-stress-XXXXXX.log)
  if npm test >"$log" 2>&1; then outcome=green; else outcome=red; failed=$((failed + 1)); fi
  seconds=$(($(date +%s) - started))
  acts=$(grep -c 'not wrapped in act' "$log")
  echo "stress: run $run of $runs $outcome in ${seconds}s, $acts act() warnings, log $log"
done

stop_load
[ "$failed" -eq 0 ]
