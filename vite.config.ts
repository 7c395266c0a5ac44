/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { demoBackend } from './demo/plugin.ts'
import { utilityCss, utilityCssFor } from './src/styles/utility.ts'

// Styles are written in rpx (750 = screen width); the column width lives in --rpx.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
    }
  },
}

// Pictures live in src/static and are served at /static, as the pages name them.
const STATIC_DIR = fileURLToPath(new URL('./src/static', import.meta.url))
const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.html': 'text/html; charset=utf-8' }

function staticPictures(): Plugin {
  const files = () => (existsSync(STATIC_DIR) ? readdirSync(STATIC_DIR, { recursive: true, withFileTypes: true }) : [])
  return {
    name: 'quorvel-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = join(STATIC_DIR, decodeURIComponent((req.url ?? '').split('?')[0]))
        if (!file.startsWith(STATIC_DIR) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const f of files()) {
        if (!f.isFile()) continue
        const abs = join(f.parentPath, f.name)
        this.emitFile({ type: 'asset', fileName: 'static/' + relative(STATIC_DIR, abs), source: readFileSync(abs) })
      }
    },
  }
}

// The global utility classes as plain CSS. While developing, `virtual:utility.css` is the whole sheet.
// A build puts the classes the sources name into the entry's CSS and ships the whole sheet as a file
// of its own, which main.ts adds once the first page has drawn (`virtual:utility-sheet` is its address).
const SRC_DIR = fileURLToPath(new URL('./src', import.meta.url))
function utilityStyles(): Plugin {
  const css = 'virtual:utility.css'
  const sheet = 'virtual:utility-sheet'
  const sources = () =>
    readdirSync(SRC_DIR, { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile() && /\.(vue|ts)$/.test(f.name) && !f.name.endsWith('.test.ts') && !f.parentPath.endsWith('styles'))
      .map((f) => readFileSync(join(f.parentPath, f.name), 'utf8'))
  let serving = false
  let whole = ''
  return {
    name: 'quorvel-utility-styles',
    configResolved: (config) => void (serving = config.command === 'serve'),
    buildStart() {
      if (!serving) whole = this.emitFile({ type: 'asset', name: 'utility.css', source: utilityCss() })
    },
    resolveId: (source) => (source === css || source === sheet ? '\0' + source : undefined),
    load(id) {
      if (id === '\0' + css) return serving ? utilityCss() : utilityCssFor(sources())
      if (id === '\0' + sheet) return serving ? 'export default ""' : `export default import.meta.ROLLUP_FILE_URL_${whole}`
    },
  }
}

export default defineConfig(({ mode }) => ({
  base: '/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    // pictures are named by their served path (/static/...), not imported
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticPictures(),
    utilityStyles(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    mode === 'test' ? null : (demoBackend() as Plugin),
  ],
  // every component is written with the composition API, Vant's and Pinia's too
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [rpx] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Our modules run nothing when imported (each import names what it uses), so a module that only
    // the platform's index re-exports stays out of the first load until a page uses it.
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !(id.startsWith(SRC_DIR) && /\.(ts|vue)$/.test(id)) } },
  },
  test: {
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://localhost/' } },
    include: ['src/**/*.test.ts', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // the first mount of a page compiles its whole import tree
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
    css: true,
  },
}))
