import { defineConfig } from '@playwright/test'
import { testPort, testServer } from './e2e/testServer'

// The main roads in WebKit, the engine of every iPhone, through WebKitGTK's WebDriver
// (e2e/webkit/): run by `npm run test:webkit`, which first says whether this machine has it.
const port = testPort

export default defineConfig({
  testDir: 'e2e/webkit',
  testMatch: '**/*.webkit.ts',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  // each worker runs a virtual display, a driver and a browser
  workers: 2,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${port}` },
  webServer: testServer(port),
})
