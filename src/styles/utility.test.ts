/*
 * Checks the utility stylesheet as plain text, both the whole sheet and the reduced one built from
 * given source texts. The whole sheet is built and parsed once at load, and the tests share that
 * rule list and a lookup by selector, which they only read. Some tests compare selectors and
 * declarations directly, while others work out which declaration wins when an element carries
 * several classes. The expected names, order and values are spelled out here again, so a change to
 * the sheet's tables has to be made in both places.
 */
import { describe, expect, it } from 'vitest'
import { suffixColour, utilityCss, utilityCssFor } from './utility'

/**
 * `index` is the rule's position in the sheet, which decides between declarations of equal
 * importance.
 */
interface Rule {
  selector: string
  index: number
  decls: Map<string, { value: string; important: boolean }>
}

// happy-dom's computed styles miss !important and calc(), so the sheet is read as text.
function parse(css: string): Rule[] {
  return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector, body], index) => ({
    selector,
    index,
    decls: new Map(
      body.split(';').map((d) => {
        // Splits at the first colon, so a later colon would stay in the value. `padding-top:calc(4
        // * var(--rpx))!important` gives the key `padding-top`, the bare calc value and
        // `important: true`. A trailing semicolon in a body would add an entry with an empty name
        // and fail the key check on the generated families.
        const at = d.indexOf(':')
        const value = d.slice(at + 1)
        return [d.slice(0, at), { value: value.replace('!important', ''), important: value.endsWith('!important') }]
      }),
    ),
  }))
}

const css = utilityCss()
const rules = parse(css)
/**
 * Keys are whole selector strings, so `.clearfix::after` is found only under that full text. If a
 * selector occurred twice, the later rule would replace the earlier one here.
 */
const bySelector = new Map(rules.map((r) => [r.selector, r]))
const rpx = (n: number) => `calc(${n} * var(--rpx))`

const SIDES = ['top', 'right', 'bottom', 'left']
/** The value each property ends with on an element naming these classes: !important first, then sheet order. */
function resolve(...classes: string[]) {
  const won = new Map<string, { value: string; important: boolean; index: number }>()
  for (const cls of classes) {
    const r = bySelector.get('.' + cls)
    // An unknown class adds nothing, so a missing rule shows up as a property absent from the
    // result.
    if (!r) continue
    for (const [prop, d] of r.decls) {
      // Spreads the shorthand over its four sides so it can compete with `padding-top` and the
      // like. Each side receives the whole value, which is right only for one-value shorthands,
      // not for a body like that of `.page-gary`.
      const props = prop === 'padding' || prop === 'margin' ? SIDES.map((s) => `${prop}-${s}`) : [prop]
      for (const p of props) {
        const old = won.get(p)
        // Importance is compared before position. With `g-pad-32` (index 502) and `g-pt-4` (index
        // 57), the padding comes later in the sheet, yet `padding-top` stays at 4 because only
        // `g-pt-4` is important. The order of the class names plays no part.
        if (!old || d.important > old.important || (d.important === old.important && r.index > old.index)) won.set(p, { ...d, index: r.index })
      }
    }
  }
  return Object.fromEntries([...won].map(([p, d]) => [p, d.value]))
}

/**
 * Prefix, property and whether the rule is `!important`. The row order matters: it is the order
 * expected within each n.
 */
const FAMILIES: [string, string, boolean][] = [
  ['lh', 'line-height', false],
  ['w', 'width', true],
  ['h', 'height', true],
  ['br-rs', 'border-radius', false],
  ['flex', 'flex', false],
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

/**
 * The digits must run to the end of the selector, so `.g-w-x100` and `.g-flex-col` count as fixed
 * classes.
 */
const GENERATED = new RegExp(`^\\.g-(${FAMILIES.map(([p]) => p).join('|')})-\\d+$`)

describe('generated classes', () => {
  it.each(FAMILIES)('g-%s-1..360 set %s (overriding: %s)', (prefix, property, overrides) => {
    const family = rules.filter((r) => new RegExp(`^\\.g-${prefix}-\\d+$`).test(r.selector))
    // Comparing the full list also proves that no number is missing, repeated or out of order.
    expect(family.map((r) => r.selector)).toEqual(Array.from({ length: 360 }, (_, i) => `.g-${prefix}-${i + 1}`))
    for (const [i, r] of family.entries()) {
      expect([...r.decls.keys()]).toEqual([property])
      // `flex` takes the bare number, the other families a calc length: `g-flex-2` is `2`,
      // `g-fs-2` is `calc(2 * var(--rpx))`.
      expect(r.decls.get(property)).toEqual({ value: prefix === 'flex' ? String(i + 1) : rpx(i + 1), important: overrides })
    }
    expect(bySelector.has(`.g-${prefix}-361`)).toBe(false)
    expect(bySelector.has(`.g-${prefix}-0`)).toBe(false)
  })

  it('lists them by rising n, the families in their fixed order for each n', () => {
    const generated = rules.filter((r) => GENERATED.test(r.selector))
    expect(generated).toHaveLength(16 * 360)
    // All families for n = 1 come first, then all for n = 2. This is why `g-ml-16` beats `g-ml-8`
    // whichever is named first.
    const expected = Array.from({ length: 360 }, (_, i) => FAMILIES.map(([p]) => `.g-${p}-${i + 1}`)).flat()
    expect(generated.map((r) => r.selector)).toEqual(expected)
  })

  it.each([
    [['g-pad-32', 'g-pt-4'], { 'padding-top': rpx(4), 'padding-right': rpx(32), 'padding-bottom': rpx(32), 'padding-left': rpx(32) }],
    [['g-pt-4', 'g-pad-32'], { 'padding-top': rpx(4), 'padding-left': rpx(32) }],
    [['g-pad-24', 'g-pl-12'], { 'padding-left': rpx(12), 'padding-top': rpx(24) }],
    [['g-mt-2', 'g-mar-300'], { 'margin-top': rpx(2), 'margin-bottom': rpx(300) }],
    [['g-ml-16', 'g-ml-8'], { 'margin-left': rpx(16) }],
    [['g-fs-40', 'g-fs-20'], { 'font-size': rpx(40) }],
    [['u-flex', 'g-flex-col'], { display: 'flex', 'flex-direction': 'column' }],
  ])('%j resolve to %j', (classes, expected) => {
    // A partial match: properties a case leaves out are not checked.
    expect(resolve(...classes)).toMatchObject(expected)
  })
})

describe('fixed classes', () => {
  it.each([
    ['f7', '#f7f7f7'],
    ['ef', '#efefef'],
    ['fff', '#fff'],
    ['EAEAEA', '#EAEAEA'],
    ['main', '#525DF2'],
  ])('colour suffix %s is %s', (suffix, colour) => {
    expect(suffixColour(suffix)).toBe(colour)
  })

  it('has the 88 fixed classes', () => {
    // Reduces each selector to its leading class name, so pseudo-elements and selector lists
    // collapse: both halves of the `.inputCls` placeholder rule count once, as do `.common-title`
    // and its `::before`.
    const names = new Set(
      rules
        .filter((r) => !GENERATED.test(r.selector))
        .flatMap((r) => r.selector.split(','))
        .map((s) => s.match(/^\.([\w-]+)/)![1]),
    )
    const colours = (cls: string, suffixes: string) => suffixes.split(' ').map((s) => `${cls}-${s}`)
    const expected = [
      ...'flex flex-btw flex-center u-flex g-flex-center g-flex-col g-flex-jcc g-flex-jcsb g-flex-jcfs g-flex-jcfe'.split(' '),
      ...'g-flex-aic g-flex-aifs g-flex-aife g-flex-wrap g-flex-grow g-ml-main g-mr-main g-pl-main g-pr-main'.split(' '),
      ...'g-w-x100 g-h-x100 g-pos-f g-pos-a g-pos-r zindex40 clearfix radius-16 page-gary fixed-bottom-button'.split(' '),
      ...'safe-area-inset-bottom safe-area-inset-bottom-margin g-align-l g-align-r g-align-c g-align-j g-underline'.split(' '),
      ...'g-fontw-400 g-fontw-500 g-fontw-600 g-fontw-700 ellipsis u-line-1 u-line-2 common-title inputCls'.split(' '),
      ...colours('g-bg', 'fff 333 main 000 f7 f4 38be56 d0f7e5 fa3534 f3f4f6 409eff ccc 666 999 ef eee EAEAEA'),
      ...colours('g-color', '999 666 333 000 main fff F21E1E bbb ccc ef f5 fa3534 409eff 38be56 2E6DA6 EF9E00 8FAF84 9F9F9F'),
      ...'g-tag-red g-tag-yellow g-tag-blue g-tag-green g-role-tag g-2E6DA6-tag g-F21E1E-tag g-00C420-tag'.split(' '),
    ]
    expect(expected).toHaveLength(88)
    // Sorted on both sides, so this checks which classes exist and not their order.
    expect([...names].sort()).toEqual(expected.sort())
  })

  it.each([
    ['g-bg-f7', 'background-color', '#f7f7f7', false],
    ['g-bg-main', 'background-color', '#525DF2', true],
    ['g-bg-EAEAEA', 'background-color', '#EAEAEA', false],
    ['g-color-main', 'color', '#525DF2', true],
    ['g-color-999', 'color', '#999', true],
    ['g-color-fff', 'color', '#fff', false],
    ['g-color-ef', 'color', '#efefef', false],
    ['g-fontw-400', 'font-weight', '400', true],
    ['g-fontw-600', 'font-weight', '600', false],
    ['g-flex-col', 'flex-direction', 'column', true],
    ['g-ml-main', 'margin-left', rpx(22), false],
    ['radius-16', 'border-radius', rpx(16), false],
    ['zindex40', 'z-index', '40', false],
    ['safe-area-inset-bottom', 'padding-bottom', 'env(safe-area-inset-bottom)', true],
    ['safe-area-inset-bottom-margin', 'margin-bottom', 'env(safe-area-inset-bottom)', true],
    ['g-2E6DA6-tag', 'border', `${rpx(2)} solid #2E6DA6`, true],
    ['g-F21E1E-tag', 'border', `${rpx(2)} solid #F21E1E`, false],
    ['g-tag-yellow', 'background-color', '#FFF1CE', false],
  ])('.%s sets %s %s (overriding: %s)', (cls, property, value, important) => {
    // A missing class yields undefined and fails the comparison.
    expect(bySelector.get('.' + cls)?.decls.get(property)).toEqual({ value, important })
  })

  it('gives the page body and the bottom bar their layout', () => {
    const decls = (selector: string) => Object.fromEntries([...bySelector.get(selector)!.decls].map(([p, d]) => [p, d.value]))
    expect(decls('.page-gary')).toEqual({
      'min-height': '100vh',
      background: '#f9f9f9',
      padding: `${rpx(1)} ${rpx(30)} ${rpx(30)}`,
      'box-sizing': 'border-box',
    })
    expect(decls('.fixed-bottom-button')).toMatchObject({
      display: 'flex',
      'align-items': 'center',
      position: 'fixed',
      bottom: '0',
      height: rpx(110),
      padding: `0 ${rpx(22)} env(safe-area-inset-bottom)`,
      background: '#fff',
      'z-index': '99',
    })
    expect(decls('.common-title::before')).toMatchObject({ background: '#2871a4', width: rpx(4), height: rpx(30) })
    expect(decls('.u-line-2')).toMatchObject({ '-webkit-line-clamp': '2', overflow: 'hidden' })
  })

  it('writes the sheet without white space between rules', () => {
    // Spaces inside a selector or a value are allowed; only those touching a brace or following a
    // semicolon fail.
    expect(css).not.toMatch(/[{};]\s|\s[{}]/)
  })
})

describe('the sheet a build ships', () => {
  const shipped = (...sources: string[]) => parse(utilityCssFor(sources)).map((r) => r.selector)
  const fixedSelectors = rules.filter((r) => !GENERATED.test(r.selector)).map((r) => r.selector)

  it.each([
    ['named classes only, in sheet order', ['<div class="g-mt-16 g-fs-28">', "cls: 'g-ml-8 g-w-360'"], ['.g-w-360', '.g-fs-28', '.g-ml-8', '.g-mt-16']],
    ['a larger number or a near name is no class', ['g-w-361 g-mt-16px xg-fs-2'], []],
    ['a fixed class is not a generated one', ['g-w-x100 g-flex-col g-ml-main'], []],
  ])('%s', (_, sources, generated) => {
    const sheet = shipped(...sources)
    // Order is ignored here; the next test covers it.
    expect(sheet.filter((s) => GENERATED.test(s)).sort()).toEqual([...generated].sort())
    // Unsorted on purpose: the fixed rules must all be present and in their original order, even
    // when the sources name none of them.
    expect(sheet.filter((s) => !GENERATED.test(s))).toEqual(fixedSelectors)
  })

  it('keeps the sheet order, so overriding and later classes still win', () => {
    const sheet = shipped('g-pad-24 g-pl-12 g-ml-16 g-ml-8')
    // The expected order is read from the full sheet: ml-8, pl-12, ml-16, pad-24, by rising n. The
    // added `{` makes the search match a whole selector, not the start of a longer one.
    expect(sheet.filter((s) => GENERATED.test(s))).toEqual(['.g-ml-8', '.g-ml-16', '.g-pl-12', '.g-pad-24'].sort((a, b) => css.indexOf(a + '{') - css.indexOf(b + '{')))
  })

  // The number is unknown until run time, so a prefix followed by a quote, backtick or `$` must
  // keep all 360 rules, and those of no other family.
  it.each([['`g-fs-${size}`'], ["'g-fs-' + size"], ['"g-fs-" + size']])('a composed name %s ships its whole family', (source) => {
    const sheet = shipped(source)
    expect(sheet.filter((s) => s.startsWith('.g-fs-'))).toHaveLength(360)
    expect(sheet.filter((s) => GENERATED.test(s) && !s.startsWith('.g-fs-'))).toEqual([])
  })

  it('ships each rule as the whole sheet writes it', () => {
    const sheet = utilityCssFor(['g-pt-4 g-flex-2'])
    expect(sheet).toContain(`.g-pt-4{padding-top:${rpx(4)}!important}`)
    expect(sheet).toContain('.g-flex-2{flex:2}')
    // `.flex` is the first fixed rule, so the slice is the entire fixed block, which must occur
    // unchanged in the full sheet.
    expect(css).toContain(sheet.slice(sheet.indexOf('.flex{')))
  })
})
