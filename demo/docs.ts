import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The app's documents (privacy policy, user agreement, guide) are plain pages in docs-site/.

export const DOCS_DIR = fileURLToPath(new URL('../docs-site', import.meta.url))

/** The file that answers `/config/<name>.html` or the documents' stylesheet, or undefined. Only
 *  plain names pass, so an address can never reach outside the folder. */
export function docFile(pathname: string, dir = DOCS_DIR): string | undefined {
  const match = /^\/config\/([A-Za-z0-9][A-Za-z0-9_-]*\.(?:html|css))$/.exec(pathname)
  if (!match) return undefined
  const file = join(dir, match[1])
  return existsSync(file) && statSync(file).isFile() ? file : undefined
}
