import type { Plugin } from 'vite'
import { handle } from './server.ts'

/** Serves the demo backend beside the app, in `vite` and `vite preview`. */
export function demoBackend(): Plugin {
  return {
    name: 'quorvel-demo-backend',
    configureServer(server) {
      server.middlewares.use((req, res, next) => void handle(req, res, next))
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => void handle(req, res, next))
    },
  }
}
