// Reads `npm audit --json` on stdin and decides the audit step: a known vulnerability of high
// or critical severity fails it; an advisory service that could not be asked (a registry that
// answers the audit request with an HTTP error, or no network) is a warning, and the tests go
// on; anything else npm could not do fails, with npm's own words.
import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

export interface Verdict {
  exit: 0 | 1
  /** what the step prints; a warning goes to stderr */
  text: string
  warning?: boolean
}

const UNREACHABLE = /^(ENOTFOUND|ECONNREFUSED|ECONNRESET|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH)$/

interface AuditJson {
  metadata?: { vulnerabilities?: Record<string, number> }
  vulnerabilities?: Record<string, { severity?: string }>
  statusCode?: number
  uri?: string
  message?: string
  code?: string
  error?: { code?: string; summary?: string }
}

export function auditVerdict(raw: string): Verdict {
  let a: AuditJson
  try {
    a = JSON.parse(raw) as AuditJson
  } catch {
    return { exit: 1, text: `dependency audit failed: npm gave no report\n${raw}` }
  }
  const counts = a.metadata?.vulnerabilities
  if (counts) {
    const serious = Object.entries(a.vulnerabilities ?? {})
      .filter(([, v]) => v.severity === 'high' || v.severity === 'critical')
      .map(([name, v]) => `${name} (${v.severity})`)
    if ((counts.high ?? 0) + (counts.critical ?? 0) > 0) {
      return { exit: 1, text: `dependency audit failed: known vulnerabilities of high or critical severity in ${serious.join(', ') || 'the production dependencies'}; \`npm audit --omit=dev\` tells more` }
    }
    const { total, ...bySeverity } = counts
    const found = total ?? Object.values(bySeverity).reduce((n, c) => n + c, 0)
    return { exit: 0, text: found ? `dependency audit passed: ${found} known vulnerabilities, none high or critical` : 'dependency audit passed: no known vulnerability' }
  }
  const code = a.code ?? a.error?.code ?? ''
  if (typeof a.statusCode === 'number' || UNREACHABLE.test(code)) {
    const why = a.message ?? code
    return {
      exit: 0,
      warning: true,
      text: `WARNING: dependency audit NOT done: the registry's advisory service could not be asked (${why}); no advisory was checked. The other tests go on.`,
    }
  }
  return { exit: 1, text: `dependency audit failed: ${a.error?.summary || a.message || code || raw}` }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const v = auditVerdict(readFileSync(0, 'utf8'))
  ;(v.warning ? console.error : console.log)(v.text)
  process.exit(v.exit)
}
