/*
 * Answers addresses under one path prefix with bytes made in memory. A request name is looked up
 * first among the uploads kept during this run, then in a table of drawing functions, whose result
 * is cached after the first request. SVG pictures are put together as text, PNGs are painted pixel
 * by pixel and handed to the encoder, and the PDF is written object by object. Whatever looks
 * random comes from a seeded generator, so a name gives the same bytes after a restart. Uploads
 * live only in memory and end with the process.
 */
import { encodePng } from './png.ts'

// Pictures and documents that the demo's records point at, drawn here so the demo needs no binary
// files: reaction photos and examination reports as SVG, scanned project documents as PNG, one PDF.

export interface DemoFile {
  /**
   * The media type, such as image/png. For an upload it is kept as given; for a drawn file it
   * follows from the extension.
   */
  type: string
  body: Buffer
}

/**
 * The viewBox equals the size, so the shapes in inner use pixel coordinates. The markup goes in as
 * it stands, and Buffer.from writes it as UTF-8, which the Chinese banner texts need.
 */
const svg = (w: number, h: number, inner: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`)

/** Small deterministic spread of points, so each picture looks the same on every start. */
function points(seed: number, n: number, w: number, h: number, margin = 20) {
  let a = seed
  // Each call advances the shared state and gives a number from 0 up to, but not including, 1.
  // Seed 7 first gives 1282168116 / 2147483648, about 0.597, which is x = 187.2 in a 320 wide
  // picture with margin 20.
  const next = () => ((a = (a * 1103515245 + 12345) % 2147483648) / 2147483648)
  // Each point takes three steps of the generator: x, y, then a spare number that callers use for
  // size, strength or width. Adding a step or swapping the order changes every picture that is
  // built on points.
  return Array.from({ length: n }, () => [margin + next() * (w - 2 * margin), margin + next() * (h - 2 * margin), next()])
}

function rash(seed: number) {
  // The spare number r sets both radius (3 to 9) and opacity (0.45 to 0.85), so larger spots are
  // also stronger. The default margin of 20 is wider than the largest radius, which keeps spots
  // from being cut at the edge.
  const dots = points(seed, 46, 320, 240)
    .map(([x, y, r]) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(3 + r * 6).toFixed(1)}" fill="#c9474a" fill-opacity="${(0.45 + r * 0.4).toFixed(2)}"/>`)
    .join('')
  return svg(320, 240, `<rect width="320" height="240" fill="#e9b99a"/><ellipse cx="160" cy="120" rx="150" ry="105" fill="#efc4a6"/>${dots}`)
}

/** A home banner: a tinted card with a line of text and a few shapes. */
function banner(from: string, to: string, title: string, line: string) {
  // Title and line are placed in the markup unescaped, so they must not contain characters such as
  // & or <.
  return svg(
    690,
    280,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      '<rect width="690" height="280" fill="url(#g)"/><circle cx="600" cy="60" r="120" fill="#fff" fill-opacity=".1"/><circle cx="660" cy="250" r="80" fill="#fff" fill-opacity=".1"/>' +
      `<text x="48" y="130" font-family="sans-serif" font-size="44" font-weight="bold" fill="#fff">${title}</text>` +
      `<text x="48" y="190" font-family="sans-serif" font-size="26" fill="#fff" fill-opacity=".88">${line}</text>`,
  )
}

/**
 * Keys are the part of the address after the prefix, and their extension must be one that TYPES
 * knows. The values are functions, so nothing is drawn at load time, only when a name is first
 * asked for.
 */
const PICTURES: Record<string, () => Buffer> = {
  'banner/1.svg': () => banner('#6C76F6', '#3F48D6', '慢病全程管理', '工作室协作 · 随访提醒 · 不良事件追踪'),
  'banner/2.svg': () => banner('#2BB4A0', '#168C7B', '慢阻肺急性加重预警', '及时识别高危患者，减少再入院'),
  'banner/3.svg': () => banner('#F59A3C', '#E0702A', '临床研究数据采集', 'CRF 录入 · 报告识别 · 项目资料'),
  // the newest package of the demo build: a placeholder, since a browser installs nothing
  'app/quorvel-1.3.3.apk': () => Buffer.from('PK demo package'),
  'operation/specimen.svg': () =>
    svg(320, 240, '<rect width="320" height="240" fill="#2f3a44"/><ellipse cx="160" cy="125" rx="110" ry="70" fill="#c98b7a"/><ellipse cx="190" cy="110" rx="28" ry="22" fill="#e6d3b3" stroke="#8e5a4a" stroke-width="3"/><rect x="40" y="200" width="80" height="6" fill="#fff"/>'),
  'operation/field.svg': () =>
    svg(320, 240, '<rect width="320" height="240" fill="#3b6f73"/><rect x="60" y="50" width="200" height="140" rx="16" fill="#d9a497"/><path d="M90 120 Q160 70 230 120" stroke="#8e3b3b" stroke-width="8" fill="none"/><circle cx="160" cy="130" r="14" fill="#f2e6da"/>'),
  'adverse/rash-1.svg': () => rash(7),
  'adverse/rash-2.svg': () => rash(19),
  'adverse/rash-3.svg': () => rash(31),
  'adverse/nail.svg': () =>
    svg(
      320,
      240,
      '<rect width="320" height="240" fill="#f3d9c6"/><rect x="95" y="20" width="130" height="230" rx="60" fill="#e7b596"/>' +
        '<rect x="118" y="40" width="84" height="90" rx="30" fill="#f7e4dc" stroke="#d9a58d" stroke-width="3"/>' +
        '<path d="M112 70 Q100 120 122 150" stroke="#d0454a" stroke-width="14" fill="none" stroke-linecap="round" opacity="0.8"/>' +
        '<circle cx="112" cy="128" r="9" fill="#f2e27a" opacity="0.9"/>',
    ),
  'adverse/mouth.svg': () =>
    svg(
      320,
      240,
      '<rect width="320" height="240" fill="#3a1f22"/><ellipse cx="160" cy="125" rx="140" ry="90" fill="#d8676f"/>' +
        '<ellipse cx="160" cy="130" rx="110" ry="60" fill="#c2525c"/><ellipse cx="118" cy="118" rx="16" ry="11" fill="#f5f1e6" stroke="#e9a0a0" stroke-width="4"/>' +
        '<ellipse cx="205" cy="140" rx="12" ry="8" fill="#f5f1e6" stroke="#e9a0a0" stroke-width="4"/>',
    ),
  'adverse/hand.svg': () =>
    svg(
      320,
      240,
      '<rect width="320" height="240" fill="#f1f1ee"/><path d="M90 230 L90 110 Q90 90 108 90 L108 40 Q120 25 132 40 L132 85 L140 30 Q152 15 164 30 L164 85 L172 35 Q184 22 196 35 L196 92 L206 60 Q218 50 228 62 L222 150 Q215 215 180 230 Z" fill="#e8b497"/>' +
        '<ellipse cx="150" cy="170" rx="52" ry="40" fill="#d96a5e" opacity="0.55"/><ellipse cx="120" cy="60" rx="10" ry="14" fill="#d96a5e" opacity="0.5"/>',
    ),
  'report/ct-1.svg': () => ct(0),
  'report/ct-2.svg': () => ct(1),
  'report/mri.svg': () =>
    svg(
      320,
      320,
      '<rect width="320" height="320" fill="#050505"/><ellipse cx="160" cy="160" rx="120" ry="140" fill="#9a9a9a"/><ellipse cx="160" cy="160" rx="108" ry="128" fill="#6c6c6c"/>' +
        '<path d="M160 40 L160 280" stroke="#3a3a3a" stroke-width="4"/><ellipse cx="122" cy="150" rx="40" ry="70" fill="#7c7c7c"/><ellipse cx="198" cy="150" rx="40" ry="70" fill="#7c7c7c"/>' +
        '<text x="12" y="22" fill="#ccc" font-size="12" font-family="monospace">T2WI AX</text>',
    ),
  'report/bone.svg': () =>
    svg(
      200,
      360,
      '<rect width="200" height="360" fill="#fff"/><g fill="#3b3b3b" opacity="0.75"><circle cx="100" cy="35" r="24"/><rect x="92" y="58" width="16" height="150" rx="6"/>' +
        '<path d="M60 80 Q100 110 140 80 L140 150 Q100 170 60 150 Z" opacity="0.5"/><rect x="70" y="205" width="60" height="30" rx="10"/>' +
        '<rect x="72" y="232" width="14" height="120" rx="6"/><rect x="114" y="232" width="14" height="120" rx="6"/>' +
        '<rect x="40" y="80" width="12" height="110" rx="6"/><rect x="148" y="80" width="12" height="110" rx="6"/></g>',
    ),
  'report/ecg.svg': () => ecg(),
  'report/ultrasound.svg': () =>
    svg(
      320,
      240,
      '<rect width="320" height="240" fill="#000"/><path d="M160 20 L300 200 Q160 250 20 200 Z" fill="#4a4a4a"/>' +
        '<ellipse cx="150" cy="140" rx="70" ry="40" fill="#2a2a2a"/><ellipse cx="190" cy="165" rx="20" ry="12" fill="#777"/>' +
        '<text x="10" y="18" fill="#bbb" font-size="11" font-family="monospace">LIVER 3.5MHz</text>',
    ),
  'materials/consent-1.png': () => documentPng(0x525df2, 0),
  'materials/consent-2.png': () => documentPng(0x525df2, 1),
  'materials/checklist.png': () => documentPng(0x2e6da6, 2),
  'materials/lab-report.png': () => documentPng(0x38be56, 3),
  'materials/ct-film.png': () => filmPng(),
  'materials/medication.png': () => documentPng(0xef9e00, 4),
  'materials/lab-report.pdf': () => pdf(),
  'qrcode/doctor-5001.png': () => qrPng(5001),
  'qrcode/project-201.png': () => qrPng(201),
  'qrcode/project-202.png': () => qrPng(202),
}

function ct(slice: number) {
  // Slice 0 has the smaller nodule and is labelled IM 31; slice 1 has the larger one, slightly
  // shifted, and is labelled IM 32.
  const nodule = slice ? '<circle cx="212" cy="138" r="11" fill="#e6e6e6"/>' : '<circle cx="205" cy="150" r="8" fill="#e0e0e0"/>'
  return svg(
    320,
    320,
    '<rect width="320" height="320" fill="#000"/><ellipse cx="160" cy="165" rx="140" ry="110" fill="#8d8d8d"/>' +
      '<ellipse cx="105" cy="160" rx="50" ry="80" fill="#1c1c1c"/><ellipse cx="215" cy="160" rx="50" ry="80" fill="#1c1c1c"/>' +
      `<ellipse cx="160" cy="185" rx="28" ry="34" fill="#b5b5b5"/><circle cx="160" cy="255" r="14" fill="#efefef"/>${nodule}` +
      `<text x="10" y="20" fill="#ccc" font-size="12" font-family="monospace">CHEST W:1500 L:-600  IM ${slice + 31}</text>`,
  )
}

function ecg() {
  // Lines stand 10 pixels apart, 33 across and 21 down, one more than the gaps so that both edges
  // get a line. Every fifth is thicker, as on ECG paper.
  const grid = Array.from({ length: 33 }, (_, i) => `<path d="M${i * 10} 0 V200" stroke="#f4b6b6" stroke-width="${i % 5 ? 0.5 : 1.2}"/>`).join('') +
    Array.from({ length: 21 }, (_, i) => `<path d="M0 ${i * 10} H320" stroke="#f4b6b6" stroke-width="${i % 5 ? 0.5 : 1.2}"/>`).join('')
  let d = 'M0 100'
  // One heartbeat is 64 wide, so five fill the 320 pixels. SVG's y grows downwards: 40 is the tall
  // spike and 118 the dip after it. Each beat ends at height 100, where the next one starts, so
  // the trace has no jumps.
  for (let x = 0; x < 320; x += 64) d += ` L${x + 20} 100 L${x + 24} 94 L${x + 28} 100 L${x + 34} 100 L${x + 37} 108 L${x + 41} 40 L${x + 45} 118 L${x + 48} 100 L${x + 58} 100 L${x + 62} 88 L${x + 64} 100`
  return svg(320, 200, `<rect width="320" height="200" fill="#fff8f8"/>${grid}<path d="${d}" stroke="#222" stroke-width="1.6" fill="none"/>`)
}

/** An RGB picture from a painter that gives each pixel's colour as 0xRRGGBB. */
function png(w: number, h: number, paint: (x: number, y: number) => number) {
  // Three bytes per pixel, row by row from the top; the 3 passed to encodePng has to match this
  // layout.
  const pixels = new Uint8Array(w * h * 3)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const c = paint(x, y)
      const at = (y * w + x) * 3
      // Splits the colour into its bytes: 0x525df2 becomes 0x52, 0x5d and 0xf2.
      pixels[at] = c >> 16
      pixels[at + 1] = (c >> 8) & 0xff
      pixels[at + 2] = c & 0xff
    }
  }
  return encodePng(w, h, pixels, 3)
}

/** A scanned form: a coloured title band, lines of text, a table on some pages, a red seal. */
function documentPng(accent: number, variant: number) {
  const W = 300
  const H = 420
  // Only the spare number of each point is used here, giving 18 line widths from 120 to 230
  // pixels. The variant changes the seed, so each page has its own text pattern.
  const lines = points(variant * 11 + 3, 18, 1, 1, 0).map(([, , r]) => 120 + Math.round(r * 110))
  return png(W, H, (x, y) => {
    // The tests work as layers, and the first match decides the pixel: border, title band, seal,
    // table, text, then white paper. Moving one changes what covers what; the seal, for example,
    // lies over the text lines.
    if (x < 6 || x >= W - 6 || y < 6 || y >= H - 6) return 0xd9dce3
    if (y >= 24 && y < 44 && x >= 70 && x < 230) return accent
    // Squared distance from the seal's centre, so the ring between radius 26 and 30 needs no
    // square root.
    const seal = (x - 225) ** 2 + (y - 360) ** 2
    if (seal < 30 ** 2 && seal > 26 ** 2) return 0xd8363a
    // Even variants get a table, with a row line every 22 pixels and a column line every 62.
    if (variant % 2 === 0 && y >= 180 && y < 290 && x >= 26 && x < 274 && ((y - 180) % 22 === 0 || (x - 26) % 62 === 0)) return 0x9aa1ad
    const line = Math.floor((y - 64) / 18)
    if (y >= 64 && (y - 64) % 18 < 5 && line < lines.length && x >= 26 && x < 26 + lines[line]) {
      // Clears the text behind the table, with 4 to 6 pixels to spare above and below. The table's
      // own lines were already returned.
      if (variant % 2 === 0 && y >= 176 && y < 296) return 0xffffff
      return 0xb8bec9
    }
    return 0xffffff
  })
}

/** A CT film: a grid of dark frames, each with a chest outline. */
function filmPng() {
  return png(300, 300, (x, y) => {
    // The remainders repeat one 100 pixel frame three times in each direction; the first 4 pixels
    // of each form the divider.
    const fx = x % 100
    const fy = y % 100
    if (fx < 4 || fy < 4) return 0x222222
    const body = ((fx - 50) / 42) ** 2 + ((fy - 52) / 34) ** 2
    // A value below 1 lies inside an ellipse, so the smaller of the two means inside either lung.
    // The lungs are tested before the body because they lie over it.
    const lung = Math.min(((fx - 35) / 14) ** 2 + ((fy - 50) / 24) ** 2, ((fx - 65) / 14) ** 2 + ((fy - 50) / 24) ** 2)
    if (lung < 1) return 0x1a1a1a
    if (body < 1) return 0x8a8a8a
    return 0x050505
  })
}

/** A picture in the look of a QR code: the three finder squares and a fixed spread of modules. */
function qrPng(seed: number) {
  const N = 29
  const SCALE = 8
  const QUIET = 4
  const finder = (x: number, y: number) => {
    for (const [fx, fy] of [[0, 0], [N - 7, 0], [0, N - 7]]) {
      const dx = x - fx
      const dy = y - fy
      if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
        // Distance from the square's centre in whole rings: 0 and 1 are the dark core, 2 is light,
        // 3 is the dark frame and 4 the light gap around it. That gap is why dx and dy may run
        // from -1 to 7.
        const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
        return ring === 4 || ring === 2 ? 0 : 1
      }
    }
    return undefined
  }
  const bits = points(seed, N * N, 1, 1, 0).map(([, , r]) => r)
  const size = (N + 2 * QUIET) * SCALE
  // The image is 296 pixels wide: 29 modules plus 4 quiet ones on each side, times 8. Pixel 100
  // falls in module 12 - 4 = 8, and pixels in the quiet zone give a number outside 0 to 28.
  return png(size, size, (px, py) => {
    const x = Math.floor(px / SCALE) - QUIET
    const y = Math.floor(py / SCALE) - QUIET
    if (x < 0 || y < 0 || x >= N || y >= N) return 0xffffff
    const f = finder(x, y)
    // A finder's 0 means light and must not be taken for "no finder", hence the comparison with
    // undefined. Finders come first, then the alternating row and column 6, and the seeded spread
    // fills the rest.
    const dark = f !== undefined ? f === 1 : x === 6 || y === 6 ? (x + y) % 2 === 0 : bits[y * N + x] < 0.5
    return dark ? 0x161c1e : 0xffffff
  })
}

function pdf() {
  const text = 'BT /F1 18 Tf 60 760 Td (Laboratory report - demo) Tj ET'
  // An object's number is its place in this list plus one, and references such as 4 0 R rely on
  // it, so inserting or moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Taken before the object is appended, because the cross-reference table needs the position
    // where it begins; the first is 9, the length of the header line. String length equals byte
    // position only while the text is plain single-byte characters, which the latin1 output relies
    // on too.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  // The format fixes each entry at 20 bytes, so the zero padding and the space before the line
  // break must stay. The count is one above the number of objects because entry 0 is the head of
  // the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => String(o).padStart(10, '0') + ' 00000 n \n').join('')}`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', pdf: 'application/pdf', apk: 'application/vnd.android.package-archive' }
/**
 * Holds at most one buffer per name in PICTURES, so it stays bounded. Each request for a name gets
 * the same buffer, so callers must not change its bytes.
 */
const cache = new Map<string, Buffer>()

/**
 * The closing slash is part of the prefix: demoFile cuts off exactly this length and fileUrl adds
 * the name directly.
 */
export const DEMO_FILES = '/demo-files/'

/** The file that answers `/demo-files/<name>`, or undefined for any other address. */
export function demoFile(pathname: string): DemoFile | undefined {
  if (!pathname.startsWith(DEMO_FILES)) return undefined
  const name = pathname.slice(DEMO_FILES.length)
  if (uploads.has(name)) return uploads.get(name)
  // Only the table's own keys count; a plain lookup would also find inherited members for a name
  // such as constructor.
  const draw = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined
  if (!draw) return undefined
  if (!cache.has(name)) cache.set(name, draw())
  // Only the part after the last dot counts, so a name ending in 1.3.3.apk gives apk.
  return { type: TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream', body: cache.get(name)! }
}

/** The address of one of the files above. */
export const fileUrl = (name: string) => DEMO_FILES + name

// Files uploaded while the demo runs, served beside the drawn ones.
const uploads = new Map<string, DemoFile>()

/** Keeps an uploaded file and gives its address. */
export function keepUpload(file: DemoFile): string {
  // image/jpeg becomes jpg and image/svg+xml becomes svg, as everything from the first non-word
  // character is dropped. A type without a usable second part gives bin. The extension only shapes
  // the address; the file is served with its own type.
  const ext = file.type.split('/')[1]?.replace('jpeg', 'jpg').replace(/\W.*$/, '') || 'bin'
  // Numbers stay unique because nothing is removed from uploads; with deletions, the size could
  // repeat and overwrite a kept file.
  const name = `upload/${uploads.size + 1}.${ext}`
  uploads.set(name, file)
  return fileUrl(name)
}
