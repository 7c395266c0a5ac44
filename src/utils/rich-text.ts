import DOMPurify from 'dompurify'

/** Server markup made safe to place with v-html: scripts, handlers and frames are removed. */
export function sanitizeHtml(markup: unknown): string {
  return typeof markup === 'string' && markup ? DOMPurify.sanitize(markup) : ''
}
