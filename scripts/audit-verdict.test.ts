import { expect, it } from 'vitest'
import { auditVerdict } from './audit-verdict'

const report = (counts: Record<string, number>, vulnerabilities: Record<string, { severity: string }> = {}) =>
  JSON.stringify({ auditReportVersion: 2, vulnerabilities, metadata: { vulnerabilities: { info: 0, low: 0, moderate: 0, high: 0, critical: 0, ...counts } } })

// what npm prints with --json, as seen here and in npm's own error shapes
it.each([
  ['a clean report', report({ total: 0 }), 0, false, 'no known vulnerability'],
  ['moderate findings only', report({ moderate: 2, total: 2 }, { a: { severity: 'moderate' } }), 0, false, '2 known vulnerabilities, none high'],
  ['a high finding', report({ high: 1, total: 1 }, { 'some-lib': { severity: 'high' } }), 1, false, 'some-lib (high)'],
  ['a critical finding', report({ critical: 1, total: 1 }, { b: { severity: 'critical' } }), 1, false, 'b (critical)'],
  [
    'a registry answering 405',
    JSON.stringify({ message: '405 Method Not Allowed - POST https://r/-/npm/v1/security/advisories/bulk', statusCode: 405, error: { summary: '', detail: '' } }),
    0,
    true,
    'NOT done',
  ],
  ['no network', JSON.stringify({ error: { code: 'ENOTFOUND', summary: 'request to https://r failed' } }), 0, true, 'ENOTFOUND'],
  ['no lock file', JSON.stringify({ error: { code: 'ENOLOCK', summary: 'This command requires an existing lockfile.' } }), 1, false, 'requires an existing lockfile'],
  ['no output at all', '', 1, false, 'npm gave no report'],
])('%s', (_, raw, exit, warning, says) => {
  const v = auditVerdict(raw)
  expect([v.exit, !!v.warning]).toEqual([exit, warning])
  expect(v.text).toContain(says)
})
