#!/usr/bin/env bash
# Dependency audit of what ships: the production dependencies (no dev tools) against the npm
# registry's advisories; a known vulnerability of high or critical severity fails the run.
# An unreachable advisory service fails it too, with a word saying so: AUDIT_UNREACHABLE_OK=1
# lets the other tests run on a machine whose registry mirror has no audit service.
set -u
out=$(npm audit --omit=dev --audit-level=high 2>&1)
rc=$?
printf '%s\n' "$out"
if [ "$rc" -ne 0 ] && grep -qE 'audit endpoint returned an error|ENOTFOUND|ECONNREFUSED|EAI_AGAIN|ETIMEDOUT' <<<"$out"; then
  if [ "${AUDIT_UNREACHABLE_OK:-}" = 1 ]; then
    echo "dependency audit skipped: the registry's audit service could not be reached (AUDIT_UNREACHABLE_OK=1)" >&2
    exit 0
  fi
  echo "dependency audit failed: the registry's audit service could not be reached (AUDIT_UNREACHABLE_OK=1 to go on without it)" >&2
fi
exit "$rc"
