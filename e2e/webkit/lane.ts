// `npm run test:webkit`: the main roads in WebKit. Without WebKit on the machine the lane cannot
// run: it says so loudly and what to install, and fails where WebKit is required (CI, or
// REQUIRE_WEBKIT=1); elsewhere the rest of the suite still counts.
import { spawnSync } from 'node:child_process'
import { findEngine, PACKAGES } from './engine'

const found = findEngine()
if ('missing' in found) {
  const required = !!process.env.CI || process.env.REQUIRE_WEBKIT === '1'
  console.error(`${required ? 'ERROR' : 'WARNING'}: the WebKit roads NOT run: ${found.missing.join(', ')} not found on this machine.`)
  console.error(`  Install them with: apt-get install -y ${PACKAGES}  (bash scripts/setup-test-machine.sh does so)`)
  console.error('  or point WEBKIT_DRIVER and WEBKIT_BROWSER at WebKitWebDriver and MiniBrowser.')
  console.error(required ? '  WebKit is required here (CI or REQUIRE_WEBKIT=1): failing.' : '  The suite covered Chromium only.')
  process.exit(required ? 1 : 0)
}
const run = spawnSync('npx', ['playwright', 'test', '-c', 'playwright.webkit.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 1)
