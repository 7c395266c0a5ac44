// The whole test run: production build, type check, lint (with the import rules), unit and page tests, browser tests.
// Ends with one plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const out = 'node_modules/.cache/quorvel-test'
mkdirSync(out, { recursive: true })
let passed = 0
let failed = 0
let broken = false

function step(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) {
    console.log(`✖ ${title} failed`)
    broken = true
  }
  return r.status === 0
}

function count(report) {
  if (!existsSync(report)) return
  const json = JSON.parse(readFileSync(report, 'utf8'))
  passed += json.numPassedTests ?? 0
  failed += json.numFailedTests ?? 0
}

// The build goes first: it also writes the declarations of the Vant components the pages use.
const built = step('production build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'])
step('type check (tools)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])
step('lint', 'npx', ['eslint', '.'])
step('unit and page tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`])
count(`${out}/unit.json`)
if (built) {
  let chromium
  try {
    chromium = findChromium()
  } catch (err) {
    console.error(String(err.message ?? err))
    broken = true
  }
  if (chromium) {
    step('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/e2e.json`], { CHROMIUM_PATH: chromium })
    count(`${out}/e2e.json`)
  }
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(broken || failed > 0 ? 1 : 0)
