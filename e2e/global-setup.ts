/*
 * Starts a preview server before the tests, passes its address to them as `baseURL`, and returns
 * the teardown that closes it.
 */
import { preview } from 'vite'
import type { TestProject } from 'vitest/node'

// Serves the production build with the demo backend for the browser tests.
export default async function setup(project: TestProject) {
  // Port 0 takes any free port, so the real one is read back below.
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'error' })
  const address = server.httpServer.address()
  const port = typeof address === 'object' && address ? address.port : 4173
  project.provide('baseURL', `http://127.0.0.1:${port}/`)
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
  }
}

declare module 'vitest' {
  // Merges into Vitest's own interface, which types the keys of `provide` and `inject`.
  export interface ProvidedContext {
    baseURL: string
  }
}
