// Renders the app's pictures from their SVG sources in scripts/pictures into src/static:
//   node scripts/render-pictures.mjs
// PNGs are drawn at twice their CSS size; .svg targets are written as compact SVG text.
// A picture is a stack of layers (first layer sets the size); `css` styles a layer's classes,
// `filter` is a CSS filter on it, so the variants of one drawing share its source.
import { Buffer } from 'node:buffer'
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

/**
 * The paths hang on this module's own location, so the script gives the same result from any
 * working directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SRC = join(ROOT, 'scripts/pictures')
const OUT = join(ROOT, 'src/static')

const MAIN = '#525DF2'
const GREY = '#6C6C6C'
// Selected tabs are solid in the main colour with white details; the others a grey outline.
const TAB_ON = `.s{fill:${MAIN};stroke:${MAIN}}.l{fill:none;stroke:${MAIN}}.d{fill:none;stroke:#fff}`
/**
 * The rules address classes inside the drawings: a shape without class s, l or d keeps its own
 * colours in both tab states, so a new tab drawing needs these classes to change with selection.
 */
const TAB_OFF = `.s,.l,.d{fill:none;stroke:${GREY}}`
const TODO_ON = `.s{fill:${MAIN};stroke:${MAIN}}.c{fill:#fff;stroke:${MAIN}}.d{fill:none;stroke:#fff}`
const TODO_OFF = '.s,.c{fill:#fff;stroke:#BBB}.d{fill:none;stroke:#BBB}'
const FADED = 'grayscale(1) opacity(.75)'
const DEAD = 'grayscale(1) brightness(.8)'

const AUTH = (fill) => `.s{fill:${fill}}.d{fill:none;stroke:#fff}`
const TILE_ON = `.b{fill:#EEF0FE}.f{fill:${MAIN}}`

const TABS = ['home', 'patients', 'calendar', 'news', 'person']

/**
 * Two consecutive numbers share one drawing: i runs from 1, and (i - 1) / 2 rounded down picks the
 * name. So 3 and 4 both give index 1, patients.svg, written as tab03.png and tab04.png.
 */
const tab = (i, on) => [`tabbar/tab${String(i).padStart(2, '0')}.png`, [{ src: `tabbar/${TABS[Math.floor((i - 1) / 2)]}.svg`, css: on ? TAB_ON : TAB_OFF }]]

/**
 * Builds the avatar entries by stacking layers in paint order. The filter goes to the shirt and
 * head only, so a faded person still carries a badge in full colour.
 */
function avatars() {
  const person = (sex, filter) => [
    { src: `avatar/shirt-${sex}.svg`, filter },
    { src: `avatar/head-${sex}.svg`, filter },
  ]
  const list = [
    ['doctor-man', [{ src: 'avatar/coat.svg' }, { src: 'avatar/head-man.svg' }]],
    ['doctor-women', [{ src: 'avatar/coat.svg' }, { src: 'avatar/head-woman.svg' }]],
    ['undoctor', [{ src: 'avatar/undoctor.svg' }]],
  ]
  for (const sex of ['man', 'woman']) {
    list.push(
      [sex, person(sex)],
      [`${sex}-ab`, [...person(sex), { src: 'avatar/badge-ab.svg' }]],
      [`${sex}-new`, [...person(sex), { src: 'avatar/badge-new.svg' }]],
      [`${sex}-cli`, [...person(sex), { src: 'avatar/badge-cli.svg' }]],
      [`${sex}-out`, [...person(sex, FADED), { src: 'avatar/badge-out.svg' }]],
      [`${sex}-remove`, [...person(sex, FADED), { src: 'avatar/badge-remove.svg' }]],
      [`${sex}-death`, person(sex, DEAD)],
    )
  }
  return list.map(([name, layers]) => [`avatar/${name}.png`, layers])
}

/**
 * Without src the source has the target's path with its extension changed, so mine/mine01.png is
 * drawn from mine/mine01.svg. As css comes third, a recoloured picture must name its source even
 * when the path is the same, as home/tile.svg does.
 */
const single = (out, src = out.replace(/\.\w+$/, '.svg'), css) => [out, [{ src, css }]]

/**
 * k starts at 0, so odd tab numbers get the selected style and even ones the outline: k = 0 writes
 * tab01.png selected, k = 1 writes tab02.png grey.
 */
const PICTURES = [
  ...Array.from({ length: 10 }, (_, k) => tab(k + 1, k % 2 === 0)),
  ...avatars(),
  single('logo2.png'),
  single('logo1.png'),
  ...[1, 2, 3, 4, 5, 6].map((n) => single(`mine/mine0${n}.png`)),
  single('mine/camera.png'),
  single('common/close.png'),
  single('common/date.png'),
  single('common/del.png'),
  single('common/empty.png'),
  single('common/more.png'),
  single('common/select.png'),
  single('home/bad.png'),
  single('home/filter.png'),
  single('home/msg.png'),
  single('home/phone.png'),
  single('home/test.png'),
  single('images/refuse.png'),
  single('disase/todo1.svg'),
  single('disase/has_todo.svg', 'disase/todo.svg', TODO_ON),
  single('disase/no_todo.svg', 'disase/todo.svg', TODO_OFF),
  single('disase/icon1.svg'),
  single('disase/icon2.svg'),
  single('home/bell.svg'),
  single('home/intro.svg'),
  single('home/qrcode.svg'),
  single('home/more.svg'),
  single('home/tile.svg', 'home/tile.svg', TILE_ON),
  single('home/auth-certified.svg', 'home/auth.svg', AUTH('#19BE6B')),
  single('home/auth-reviewing.svg', 'home/auth.svg', AUTH('#FF9900')),
  single('home/auth-uncertified.svg', 'home/auth.svg', AUTH('#B4B8C5')),
]

/**
 * The css goes in as a style element right after the opening svg tag, where its rules override
 * presentation attributes such as fill="..." on the shapes. Whitespace is removed only between
 * tags, which would also join text pieces separated by nothing but a space.
 */
function svgText({ src, css }) {
  let text = readFileSync(join(SRC, src), 'utf8')
  if (css) text = text.replace(/(<svg[^>]*>)/, `$1<style>${css}</style>`)
  return text.replace(/>\s+</g, '><').trim()
}

/**
 * Needs width before height in the svg tag, both in double quotes and without units. With
 * width="24px" the match is null and the destructuring throws, which stops the run.
 */
const size = (svg) => {
  const [, w, h] = svg.match(/<svg[^>]*\bwidth="([\d.]+)"[^>]*\bheight="([\d.]+)"/)
  return { width: Number(w), height: Number(h) }
}

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ deviceScaleFactor: 2 })
// The pictures share one page, and setContent replaces its document, so each must be finished
// before the next begins.
for (const [out, layers] of PICTURES) {
  const file = join(OUT, out)
  mkdirSync(dirname(file), { recursive: true })
  const svgs = layers.map(svgText)
  // An .svg target takes the text of its first layer alone. Further layers and a filter have no
  // effect here, so such an entry can vary its source through css only.
  if (out.endsWith('.svg')) {
    writeFileSync(file, svgs[0] + '\n')
  } else {
    const { width, height } = size(svgs[0])
    const imgs = svgs
      .map((svg, i) => {
        const filter = layers[i].filter ? `filter:${layers[i].filter};` : ''
        // Base64 spares the markup from escaping quotes and # signs. As an img, each layer is a
        // separate document, so the class rules of one drawing cannot restyle another.
        return `<img style="position:absolute;inset:0;width:100%;height:100%;${filter}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`
      })
      .join('')
    await page.setContent(`<body style="margin:0"><div id="p" style="position:relative;width:${width}px;height:${height}px">${imgs}</div></body>`)
    // Waits until each image is decoded, as a screenshot taken earlier could miss a layer.
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode())))
    // omitBackground keeps the uncovered parts transparent instead of white. With the scale factor
    // of 2, a 40 by 40 px box becomes an 80 by 80 pixel PNG.
    await page.locator('#p').screenshot({ path: file, omitBackground: true })
  }
  console.log(`${out}  ${statSync(file).size} B`)
}
await browser.close()
