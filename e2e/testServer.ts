// The fresh development server every end-to-end run starts, Chromium's and WebKit's alike.
export const testPort = Number(process.env.E2E_PORT ?? 18080)

export function testServer(port: number) {
  return {
    // a fresh database for every run
    command: 'node --import tsx e2e/serve.ts',
    url: `http://127.0.0.1:${port}/api/app/app-config`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), HOST: '127.0.0.1', SANDBOX: 'on', DB_PATH: `.e2e/e2e-${port}.db` },
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  }
}
