import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

// Server markup reaches the DOM only through these two profiles, drawn by components/RichText.vue:
// the app has no other v-html. Both are allow-lists, because DOMPurify's defaults keep forms,
// style sheets, links and remote pictures: one chat message could cover or hide the app.
//   formatting: chat text and the home prompt; plain formatting, no address of any kind.
//   article: news content; formatting plus headings, tables, https pictures and web links.

export type RichTextProfile = 'formatting' | 'article'

const FORMATTING_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'br', 'p', 'div', 'span', 'font', 'sub', 'sup', 'ul', 'ol', 'li', 'blockquote']
const ARTICLE_TAGS = [
  ...FORMATTING_TAGS,
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img', 'a'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
]
// gone with all they hold, not just unwrapped
const DROPPED_WHOLE = [
  ...['script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed'],
  ...['form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math'],
]
const common: Config = { ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false, ADD_FORBID_CONTENTS: DROPPED_WHOLE }
const PROFILES: Record<RichTextProfile, Config> = {
  formatting: { ...common, ALLOWED_TAGS: FORMATTING_TAGS, ALLOWED_ATTR: ['color', 'style'] },
  article: { ...common, ALLOWED_TAGS: ARTICLE_TAGS, ALLOWED_ATTR: ['color', 'style', 'src', 'alt', 'href', 'colspan', 'rowspan'] },
}

// what a style may still say: colour and type, never where a box goes or whether it shows
const STYLE_PROPERTIES = [
  ...['color', 'background-color', 'font-weight', 'font-style', 'font-size', 'text-align'],
  ...['text-decoration', 'text-decoration-line', 'text-decoration-style', 'text-decoration-color'],
]
/** The allowed declarations of a style, as the browser parses them. */
function allowedStyle(style: string): string {
  const given = document.createElement('span').style
  given.cssText = style
  const kept = document.createElement('span').style
  for (const name of STYLE_PROPERTIES) {
    const value = given.getPropertyValue(name)
    if (value && !/url\(|var\(/i.test(value)) kept.setProperty(name, value)
  }
  return kept.cssText
}

// an address survives only on its own element: a picture over https, a link to a web page
const ADDRESSES: Record<string, { tag: string; scheme: RegExp }> = {
  src: { tag: 'IMG', scheme: /^https:\/\//i },
  href: { tag: 'A', scheme: /^https?:\/\//i },
}

let purifier: Purifier | undefined
function purify(): Purifier {
  if (purifier) return purifier
  purifier = DOMPurify()
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = allowedStyle(data.attrValue)
      data.keepAttr = data.attrValue !== ''
      return
    }
    const address = ADDRESSES[data.attrName]
    if (address) data.keepAttr = node.nodeName === address.tag && address.scheme.test(data.attrValue)
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // a picture whose address was refused shows nothing
    if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('src')) node.parentNode?.removeChild(node)
  })
  return purifier
}

/** Server markup cut down to what `profile` allows; anything but a text gives an empty one. */
export function sanitizeHtml(markup: unknown, profile: RichTextProfile): string {
  return typeof markup === 'string' && markup ? purify().sanitize(markup, PROFILES[profile]) : ''
}
