// The app-wide utility classes that markup names directly (`flex-btw g-mt-16 g-fs-28`).
// The build ships them as plain CSS (see vite.config.ts): every fixed class, and of the 5,760
// generated ones those the sources name, since the whole sheet would weigh some 34 kB gzip.
import { AppConfiguration } from '../platform/app-config.ts'

const MAIN = AppConfiguration.mainColor
const MAX = 360

const rpx = (n: number) => `calc(${n} * var(--rpx))`

type Family = [prefix: string, property: string, overrides: boolean, value?: (n: number) => string]

// Per n the sheet follows this order; later entries win over earlier ones of the same level.
const FAMILIES: Family[] = [
  ['lh', 'line-height', false],
  ['w', 'width', true],
  ['h', 'height', true],
  ['br-rs', 'border-radius', false],
  ['flex', 'flex', false, String], // a factor from a zero base: `flex:n` is n 1 0%
  ['fs', 'font-size', false],
  ['pad', 'padding', false],
  ['pl', 'padding-left', true],
  ['pr', 'padding-right', true],
  ['pt', 'padding-top', true],
  ['pb', 'padding-bottom', true],
  ['mar', 'margin', false],
  ['ml', 'margin-left', true],
  ['mr', 'margin-right', true],
  ['mt', 'margin-top', true],
  ['mb', 'margin-bottom', true],
]

/** "main" is the app colour, two digits repeat three times ("f7" -> #f7f7f7), else a hex colour. */
export function suffixColour(suffix: string): string {
  if (suffix === 'main') return MAIN
  return '#' + (suffix.length === 2 ? suffix.repeat(3) : suffix)
}

const rule = (selector: string, body: string) => `${selector}{${body}}`
const important = (body: string) =>
  body
    .split(';')
    .map((d) => d + '!important')
    .join(';')

function generated(): string[] {
  const rules: string[] = []
  for (let n = 1; n <= MAX; n++) {
    for (const [prefix, property, overrides, value = rpx] of FAMILIES) {
      const body = `${property}:${value(n)}`
      rules.push(rule(`.g-${prefix}-${n}`, overrides ? important(body) : body))
    }
  }
  return rules
}

const SIDE = rpx(22)
const SAFE_BOTTOM = 'env(safe-area-inset-bottom)'
const FLEX = 'display:flex;align-items:center'
const ELLIPSIS = 'overflow:hidden;white-space:nowrap;text-overflow:ellipsis'

// [selector, declarations, overrides]
const FIXED: [string, string, boolean?][] = [
  ['.flex', FLEX],
  ['.flex-btw', `${FLEX};justify-content:space-between`],
  ['.flex-center', `${FLEX};justify-content:center`],
  ['.u-flex', 'display:flex;flex-direction:row;align-items:center'],
  ['.g-flex-center', 'justify-content:center;align-items:center;align-content:center'],
  ['.g-flex-col', 'flex-direction:column', true],
  ['.g-flex-jcc', 'justify-content:center'],
  ['.g-flex-jcsb', 'justify-content:space-between'],
  ['.g-flex-jcfs', 'justify-content:flex-start'],
  ['.g-flex-jcfe', 'justify-content:flex-end'],
  ['.g-flex-aic', 'align-items:center'],
  ['.g-flex-aifs', 'align-items:flex-start'],
  ['.g-flex-aife', 'align-items:flex-end'],
  ['.g-flex-wrap', 'flex-wrap:wrap'],
  ['.g-flex-grow', 'flex-grow:1'],
  ['.g-ml-main', `margin-left:${SIDE}`],
  ['.g-mr-main', `margin-right:${SIDE}`],
  ['.g-pl-main', `padding-left:${SIDE}`],
  ['.g-pr-main', `padding-right:${SIDE}`],
  ['.g-w-x100', 'width:100%'],
  ['.g-h-x100', 'height:100%'],
  ['.g-pos-f', 'position:fixed'],
  ['.g-pos-a', 'position:absolute'],
  ['.g-pos-r', 'position:relative'],
  ['.zindex40', 'position:relative;z-index:40'],
  ['.clearfix::after', 'content:"";display:table;clear:both'],
  ['.radius-16', `border-radius:${rpx(16)}`],
  ['.page-gary', `min-height:100vh;background:#f9f9f9;padding:${rpx(1)} ${rpx(30)} ${rpx(30)};box-sizing:border-box`],
  // the page column is the containing block of fixed elements, so 100% is the column width
  [
    '.fixed-bottom-button',
    `${FLEX};position:fixed;left:0;bottom:0;height:${rpx(110)};padding:0 ${SIDE} ${SAFE_BOTTOM};width:calc(100% - 2 * ${SIDE});background:#fff;z-index:99`,
  ],
  ['.safe-area-inset-bottom', `padding-bottom:${SAFE_BOTTOM}`, true],
  ['.safe-area-inset-bottom-margin', `margin-bottom:${SAFE_BOTTOM}`, true],

  ['.g-align-l', 'text-align:left'],
  ['.g-align-r', 'text-align:right'],
  ['.g-align-c', 'text-align:center'],
  ['.g-align-j', 'text-align:justify'],
  ['.g-underline', 'text-decoration:underline'],
  ['.g-fontw-400', 'font-weight:400', true],
  ['.g-fontw-500', 'font-weight:500'],
  ['.g-fontw-600', 'font-weight:600'],
  ['.g-fontw-700', 'font-weight:700'],
  ['.ellipsis', ELLIPSIS],
  ['.u-line-1', ELLIPSIS],
  ['.u-line-2', 'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;text-overflow:ellipsis'],
  ['.common-title', `position:relative;font-size:${rpx(30)};font-weight:600;padding-left:${rpx(16)}`],
  [
    '.common-title::before',
    `content:"";position:absolute;left:0;top:50%;transform:translateY(-50%);width:${rpx(4)};height:${rpx(30)};background:#2871a4;border-radius:${rpx(3)}`,
  ],
  // named on an input (or a field around it) for the grey of its placeholder only
  ['.inputCls::placeholder,.inputCls ::placeholder', 'color:#b0b0b0'],
]

// [suffix, overrides]
const BACKGROUNDS: [string, boolean?][] = [
  ['fff', true], ['333', true], ['main', true],
  ['000'], ['f7'], ['f4'], ['38be56'], ['d0f7e5'], ['fa3534'], ['f3f4f6'], ['409eff'], ['ccc'], ['666'], ['999'], ['ef'], ['eee'], ['EAEAEA'],
]
const TEXT_COLOURS: [string, boolean?][] = [
  ['999', true], ['666', true], ['333', true], ['000', true], ['main', true],
  ['fff'], ['F21E1E'], ['bbb'], ['ccc'], ['ef'], ['f5'], ['fa3534'], ['409eff'], ['38be56'], ['2E6DA6'], ['EF9E00'], ['8FAF84'], ['9F9F9F'],
]
const TAGS: [string, string, string][] = [
  ['red', '#f56c6c', '#fadede'],
  ['yellow', '#EF9E00', '#FFF1CE'],
  ['blue', '#2187FF', '#C5E0FF'],
  ['green', '#28C445', '#B1F4B8'],
]
// [suffix, border overrides]
const BORDER_TAGS: [string, boolean][] = [['2E6DA6', true], ['F21E1E', false], ['00C420', false]]

function fixed(): string[] {
  const colourRules = (cls: string, property: string, list: [string, boolean?][]) =>
    list.map(([s, o]) => [`.${cls}-${s}`, `${property}:${suffixColour(s)}`, o] as [string, string, boolean?])
  const all: [string, string, boolean?][] = [
    ...FIXED,
    ...colourRules('g-bg', 'background-color', BACKGROUNDS),
    ...colourRules('g-color', 'color', TEXT_COLOURS),
    ...TAGS.map(([name, text, bg]) => [`.g-tag-${name}`, `color:${text};background-color:${bg}`] as [string, string]),
    ['.g-role-tag', 'color:#C6A66B;background-color:#F3EFE3'],
  ]
  const rules = all.map(([selector, body, o]) => rule(selector, o ? important(body) : body))
  for (const [s, o] of BORDER_TAGS) {
    const c = suffixColour(s)
    const border = `border:${rpx(2)} solid ${c}`
    rules.push(rule(`.g-${s}-tag`, `color:${c};${o ? important(border) : border}`))
  }
  return rules
}

export function utilityCss(): string {
  return [...generated(), ...fixed()].join('')
}

const GENERATED_CLASS = new RegExp(`^\\.g-(${FAMILIES.map(([p]) => p).join('|')})-(\\d+)\\{`)

/** The sheet for these source texts: a generated class only where a source names it, a whole family
 *  where a source composes its names (`g-fs-${size}`, 'g-fs-' + size); fixed classes always. */
export function utilityCssFor(sources: string[]): string {
  const text = sources.join('\n')
  const named = new Set(text.match(/\bg-[a-z-]+-\d+\b/g))
  const composed = new Set(FAMILIES.map(([p]) => p).filter((p) => new RegExp(`\\bg-${p}-(?=[\`'"$])`).test(text)))
  return [...generated(), ...fixed()]
    .filter((rule) => {
      const m = GENERATED_CLASS.exec(rule)
      return !m || composed.has(m[1]) || named.has(`g-${m[1]}-${m[2]}`)
    })
    .join('')
}
