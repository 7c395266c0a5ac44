// Finds Chromium for the browser tests and the benchmarks: CHROMIUM_PATH, else chromium on PATH.
// On a Debian machine, as root, a missing browser (and the CJK font) is installed with apt.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  const found = onPath('chromium') || onPath('chromium-browser')
  if (found) return found
  const debian = existsSync('/etc/debian_version')
  const root = process.getuid?.() === 0
  if (install && debian && root) {
    console.log('Chromium not found: installing chromium and fonts-wqy-microhei with apt ...')
    execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends chromium fonts-wqy-microhei'], { stdio: 'inherit' })
    return findChromium({ install: false })
  }
  throw new Error(
    'Chromium is needed for the browser tests. Install it (Debian: apt-get install chromium fonts-wqy-microhei) ' +
      'or set CHROMIUM_PATH to its executable.',
  )
}
