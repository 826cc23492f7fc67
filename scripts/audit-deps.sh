#!/usr/bin/env bash
# Dependency audit of what ships: the production dependencies (no dev tools) against the npm
# registry's advisories. A known vulnerability of high or critical severity fails the run; an
# advisory service that cannot be reached (some registry mirrors answer the audit request with
# 405) is reported as a warning and the run goes on. The verdict is in audit-verdict.ts.
set -u
cd "$(dirname "$0")/.."
npm audit --omit=dev --json 2>/dev/null | node --import tsx scripts/audit-verdict.ts
