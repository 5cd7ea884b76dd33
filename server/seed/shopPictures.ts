// The demo mall's pictures, drawn here as SVG: products (three slides each), store icons, shop
// fronts and interiors, licences, series and ad banners, grid icons, avatars and the group-buy
// badge. `npx tsx server/seed/drawShopPictures.ts` writes them under server/images/qh/shop/.

export type Glyph =
  | 'fruit'
  | 'banana'
  | 'grape'
  | 'strawberry'
  | 'melon'
  | 'gift'
  | 'cup'
  | 'leaf'
  | 'broccoli'
  | 'egg'
  | 'meat'
  | 'fish'
  | 'bottle'
  | 'can'
  | 'box'
  | 'bag'
  | 'bowl'
  | 'bun'
  | 'bread'
  | 'cake'
  | 'sack'
  | 'shirt'
  | 'shoe'
  | 'flower'
  | 'plant'
  | 'paw'
  | 'pill'
  | 'spray'
  | 'people'
  | 'ticket'
  | 'grid'
  | 'pin'
  | 'house'
  | 'shop'
  | 'buildings'
  | 'wrench'
  | 'key'
  | 'drop'
  | 'truck'
  | 'heart'
  | 'hammer'
  | 'screen'
  | 'play'
  | 'bubble'

/**
 * Ready-made attribute text for the text tags. The double quotes belong to it, so it goes into a
 * tag as it stands. Changing it changes each picture that carries lettering, and those files then
 * have to be written again.
 */
const FONT = `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"`

/**
 * Reads one colour channel as 0 to 255, with 0 for red, 1 for green and 2 for blue. For '#f3c623'
 * and 1 it slices out 'c6' and returns 198. The colour needs all six digits: with '#fff' the blue
 * slice is empty and the result is NaN.
 */
function channel(hex: string, at: number): number {
  return parseInt(hex.slice(1 + at * 2, 3 + at * 2), 16)
}

/** Mixes a colour with white (amount > 0) or black (amount < 0). */
function shade(hex: string, amount: number): string {
  // An amount of 0 takes the black branch but is multiplied away, so the colour comes back
  // unchanged.
  const target = amount > 0 ? 255 : 0
  const part = (at: number) => {
    const value = channel(hex, at)
    // Moves the channel by that share of its distance to the target: 243 (f3) at -0.3 becomes 170,
    // written 'aa'. The padding keeps small results at two digits, such as 14 as '0e'; without it
    // the digits after it would shift. Amounts must stay between -1 and 1, or the value leaves the
    // range of a byte.
    return Math.round(value + (target - value) * Math.abs(amount))
      .toString(16)
      .padStart(2, '0')
  }
  return `#${part(0)}${part(1)}${part(2)}`
}

function escapeXml(text: string): string {
  // Numeric references work in both text and attributes; '&' becomes '&#38;'. One pass handles all
  // five characters, so the ampersands it writes aren't escaped again. Callers shorten a text
  // before passing it here, since a later cut could split a reference.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A glyph drawn around (0, 0) within about ±110 units. */
function glyph(kind: Glyph, main: string): string {
  // Both tones come from main, so main must be a six-digit colour. Some kinds, such as 'banana',
  // 'egg' and 'bread', have fixed colours and look the same whatever main is.
  const dark = shade(main, -0.35)
  const light = shade(main, 0.55)
  // Each case returns bare shapes without a group, and the caller places, scales and turns them.
  // There is no default: under strict null checks the compiler then rejects a new Glyph member
  // that has no case here.
  switch (kind) {
    case 'fruit':
      return `<circle r="88" cy="12" fill="${main}"/><ellipse cx="-34" cy="-22" rx="20" ry="30" fill="${light}" opacity=".6"/><rect x="-5" y="-98" width="10" height="34" rx="5" fill="${dark}"/><path d="M5 -82 q40 -34 66 -6 q-34 26 -66 6z" fill="#5aa845"/>`
    case 'banana':
      return `<path d="M-96 -40 q20 140 196 40 q-6 -16 -20 -12 q-130 50 -150 -44z" fill="#f3c623"/><path d="M-80 -10 q40 110 170 34" stroke="${shade('#f3c623', -0.3)}" stroke-width="6" fill="none"/><rect x="-104" y="-58" width="16" height="26" rx="4" fill="#6b4f1d"/>`
    case 'grape':
      return [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
        .map((i) => {
          // Ten berries fill rows of 4, 3, 2 and 1, and the row decides how many share the width.
          // Berry 4 is the first of row 1: column 0 of 3 gives x = (0 - 1) * 44 = -44 and y = 1 *
          // 40 - 40 = 0. Berry 9 ends up alone at x 0, y 80, the tip of the bunch.
          const row = i < 4 ? 0 : i < 7 ? 1 : i < 9 ? 2 : 3
          const col = i < 4 ? i : i < 7 ? i - 4 : i < 9 ? i - 7 : 0
          const count = 4 - row
          return `<circle cx="${(col - (count - 1) / 2) * 44}" cy="${row * 40 - 40}" r="24" fill="${main}"/><circle cx="${(col - (count - 1) / 2) * 44 - 8}" cy="${row * 40 - 48}" r="7" fill="${light}" opacity=".7"/>`
        })
        .join('')
        .concat(`<path d="M0 -64 v-30 m0 0 q30 -20 50 0" stroke="#5aa845" stroke-width="8" fill="none"/>`)
    case 'strawberry':
      // The list holds the x positions of the seeds, and the index gives their height: the first
      // three at y -40, the next two at 0 and the last at 40, following the berry as it narrows.
      // The leaves come last so that they lie over the body.
      return `<path d="M0 96 q-96 -60 -80 -120 q16 -40 80 -30 q64 -10 80 30 q16 60 -80 120z" fill="#e23b3b"/>${[
        -40, 0, 40, -20, 20, 0,
      ]
        .map(
          (x, i) => `<ellipse cx="${x}" cy="${-40 + Math.floor(i / 3) * 40 + (i === 5 ? 40 : 0)}" rx="4" ry="7" fill="#ffe28a"/>`,
        )
        .join('')}<path d="M-50 -60 l20 -30 l30 20 l30 -20 l20 30z" fill="#4c9a3f"/>`
    case 'melon':
      // Two half discs with the same flat edge, the smaller one on top, leave a green rind 14
      // units thick. The seeds alternate between y 10 and 26 by index.
      return `<path d="M-100 -20 a100 100 0 0 0 200 0z" fill="#4c9a3f"/><path d="M-86 -20 a86 86 0 0 0 172 0z" fill="#f25c54"/>${[
        -50, -20, 10, 40,
      ]
        .map((x, i) => `<ellipse cx="${x}" cy="${10 + (i % 2) * 16}" rx="5" ry="8" fill="#2b2b2b"/>`)
        .join('')}`
    case 'gift':
      return `<rect x="-90" y="-40" width="180" height="130" rx="8" fill="${main}"/><rect x="-100" y="-70" width="200" height="40" rx="8" fill="${dark}"/><rect x="-14" y="-70" width="28" height="160" fill="#ffd24c"/><path d="M0 -70 q-60 -50 -70 -10 q30 10 70 10 q40 0 70 -10 q-10 -40 -70 10z" fill="#ffd24c"/>`
    case 'cup':
      // The first three pearls lie at y 70. The last two lie at 52, with x values halfway between
      // those below, so the pearls look stacked.
      return `<path d="M-66 -60 h132 l-16 150 h-100z" fill="${light}"/><path d="M-60 -10 h120 l-10 100 h-100z" fill="${main}"/><rect x="-76" y="-80" width="152" height="24" rx="10" fill="${dark}"/><rect x="12" y="-120" width="12" height="60" rx="4" fill="#333" transform="rotate(12)"/>${[
        -30, 0, 30, -15, 15,
      ]
        .map((x, i) => `<circle cx="${x}" cy="${70 - (i > 2 ? 18 : 0)}" r="9" fill="#3a2618"/>`)
        .join('')}`
    case 'leaf':
      return `<path d="M-80 90 q-20 -150 90 -190 q40 120 -90 190z" fill="${main}"/><path d="M-80 90 q40 -80 90 -190" stroke="${light}" stroke-width="6" fill="none"/><path d="M10 90 q10 -110 90 -130 q10 100 -90 130z" fill="${shade(main, 0.2)}"/>`
    case 'broccoli':
      // The florets follow the stem in the markup and so cover its top; SVG paints in document
      // order.
      return `<rect x="-18" y="10" width="36" height="90" rx="12" fill="#8cc66d"/>${[
        [-50, -20],
        [0, -50],
        [50, -20],
        [-25, 10],
        [25, 10],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="42" fill="${main}"/>`)
        .join('')}`
    case 'egg':
      return `<ellipse cx="-50" cy="20" rx="48" ry="62" fill="#f5e6cf"/><ellipse cx="50" cy="20" rx="48" ry="62" fill="#efd9b8"/><ellipse cx="0" cy="-30" rx="48" ry="62" fill="#fbf1e1"/><ellipse cx="-14" cy="-54" rx="12" ry="18" fill="#fff" opacity=".8"/>`
    case 'meat':
      return `<path d="M-100 0 q0 -80 90 -80 q110 0 110 70 q0 90 -110 90 q-90 0 -90 -80z" fill="#d9534f"/><path d="M-70 -20 q60 -20 140 10 M-80 30 q70 -10 150 20" stroke="#fbe3dc" stroke-width="14" fill="none"/>`
    case 'fish':
      return `<ellipse cx="-10" cy="0" rx="90" ry="48" fill="${main}"/><path d="M70 0 l50 -46 v92z" fill="${dark}"/><circle cx="-60" cy="-10" r="10" fill="#fff"/><circle cx="-60" cy="-10" r="5" fill="#222"/><path d="M-20 -30 q20 30 0 60" stroke="${light}" stroke-width="6" fill="none"/>`
    case 'bottle':
      return `<rect x="-20" y="-110" width="40" height="30" rx="6" fill="${dark}"/><path d="M-20 -80 h40 q40 20 40 60 v110 q0 20 -20 20 h-80 q-20 0 -20 -20 v-110 q0 -40 40 -60z" fill="${main}" opacity=".9"/><rect x="-60" y="-10" width="120" height="60" fill="${light}"/>`
    case 'can':
      return `<rect x="-60" y="-90" width="120" height="180" rx="16" fill="${main}"/><ellipse cx="0" cy="-90" rx="60" ry="14" fill="${light}"/><rect x="-60" y="-20" width="120" height="50" fill="#fff" opacity=".8"/>`
    case 'box':
      return `<rect x="-90" y="-70" width="180" height="150" rx="10" fill="${main}"/><path d="M-90 -70 l30 -30 h120 l30 30z" fill="${dark}"/><rect x="-60" y="-30" width="120" height="60" rx="8" fill="#fff" opacity=".85"/>`
    case 'bag':
      return `<path d="M-80 -80 h160 l-14 180 h-132z" fill="${main}"/><path d="M-80 -80 l12 -16 l12 16 l12 -16 l12 16 l12 -16 l12 16 l12 -16 l12 16 l12 -16 l12 16 l12 -16 l12 16 l12 -16 z" fill="${dark}"/><ellipse cx="0" cy="10" rx="50" ry="36" fill="#fff" opacity=".85"/>`
    case 'bowl':
      return `<path d="M-90 -66 q0 -24 30 -40 M-10 -70 q0 -24 30 -40 M60 -66 q0 -24 30 -40" stroke="#bbb" stroke-width="8" fill="none"/><path d="M-110 -20 h220 q0 110 -110 110 q-110 0 -110 -110z" fill="${main}"/><path d="M-100 -20 q50 -40 100 -10 q50 -40 100 10" stroke="#f7e1a1" stroke-width="12" fill="none"/><rect x="-40" y="86" width="80" height="14" rx="6" fill="${dark}"/>`
    case 'bun':
      return `<path d="M-100 60 q0 -130 100 -130 q100 0 100 130z" fill="#fbf3e4"/><path d="M0 -70 q-10 40 -40 60 M0 -70 q10 40 40 60 M0 -70 v60" stroke="#d8c7a8" stroke-width="6" fill="none"/><rect x="-110" y="56" width="220" height="16" rx="8" fill="${main}"/>`
    case 'bread':
      return `<path d="M-100 70 v-80 q0 -60 60 -60 h80 q60 0 60 60 v80z" fill="#d9a15b"/><path d="M-90 -20 q0 -40 50 -40 h80 q50 0 50 40" stroke="#f3d6a6" stroke-width="10" fill="none"/><path d="M-50 -10 l30 30 M0 -10 l30 30 M50 -10 l30 30" stroke="#a86d2e" stroke-width="8"/>`
    case 'cake':
      return `<rect x="-100" y="0" width="200" height="80" rx="10" fill="#f6d7b0"/><rect x="-90" y="-70" width="180" height="74" rx="10" fill="${light}"/><path d="M-90 -70 q22 30 45 0 q22 30 45 0 q22 30 45 0 q22 30 45 0" fill="#fff"/><circle cx="0" cy="-88" r="18" fill="#d62f4b"/>`
    case 'sack':
      return `<path d="M-80 100 q-30 -80 10 -150 q70 -20 140 0 q40 70 10 150z" fill="#e9d7b2"/><path d="M-60 -60 q60 -30 120 0" stroke="${dark}" stroke-width="14" fill="none"/><rect x="-50" y="0" width="100" height="50" rx="6" fill="${main}"/>`
    case 'shirt':
      return `<path d="M-40 -90 l-70 40 l30 50 l20 -10 v110 h120 v-110 l20 10 l30 -50 l-70 -40 q-40 30 -80 0z" fill="${main}"/><path d="M-40 -90 q40 40 80 0" stroke="${light}" stroke-width="8" fill="none"/>`
    case 'shoe':
      return `<path d="M-110 40 q0 -60 30 -80 l50 20 q40 40 130 50 q30 10 30 40 v10 h-240z" fill="${main}"/><rect x="-110" y="70" width="240" height="20" rx="8" fill="${dark}"/><path d="M-50 -10 l20 20 M-30 -20 l20 20" stroke="#fff" stroke-width="6"/>`
    case 'flower':
      // One petal is drawn above the centre and turned about (0, -20) in steps of 72 degrees, a
      // fifth of a circle. The yellow disc has the same centre and comes last, hiding where the
      // petals meet.
      return `<path d="M0 20 v90" stroke="#4c9a3f" stroke-width="10"/><path d="M0 70 q40 -30 60 0 q-30 20 -60 0z" fill="#4c9a3f"/>${[
        0, 72, 144, 216, 288,
      ]
        .map((a) => `<ellipse cx="0" cy="-60" rx="30" ry="46" fill="${main}" transform="rotate(${a} 0 -20)"/>`)
        .join('')}<circle cx="0" cy="-20" r="26" fill="#ffd24c"/>`
    case 'plant':
      return `<path d="M-60 30 h120 l-14 80 h-92z" fill="#c9773f"/><path d="M0 30 q-90 -40 -60 -120 q50 30 60 120z M0 30 q90 -40 60 -120 q-50 30 -60 120z M0 30 q0 -80 0 -130" fill="${main}" stroke="${main}" stroke-width="8"/>`
    case 'paw':
      return `<ellipse cx="0" cy="40" rx="56" ry="48" fill="${main}"/>${[
        [-70, -20],
        [-26, -70],
        [26, -70],
        [70, -20],
      ]
        .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="22" ry="28" fill="${main}"/>`)
        .join('')}`
    case 'pill':
      // Only the capsule is inside the rotated group; the plus sign stays outside it and upright.
      // The coloured half is a path with one round end, laid over a white capsule of full length.
      return `<g transform="rotate(-35)"><rect x="-100" y="-36" width="200" height="72" rx="36" fill="#fff"/><path d="M0 -36 h64 a36 36 0 0 1 0 72 h-64z" fill="${main}"/></g><path d="M40 50 h50 M65 25 v50" stroke="${main}" stroke-width="16" stroke-linecap="round"/>`
    case 'spray':
      return `<rect x="-50" y="-30" width="100" height="130" rx="16" fill="${main}"/><rect x="-22" y="-70" width="44" height="44" fill="${dark}"/><path d="M-22 -70 h-50 v20 h50" fill="${dark}"/><path d="M-90 -80 l-20 -10 M-92 -60 l-24 0 M-90 -40 l-20 10" stroke="#9ad" stroke-width="6"/><rect x="-34" y="10" width="68" height="50" rx="6" fill="#fff" opacity=".85"/>`
    case 'people':
      // From this kind down to 'bubble' the bodies are white, and main colours at most the
      // details. They need a coloured ground: on a disc of the same colour, as in gridIcon, those
      // details look like holes.
      return `<circle cx="-40" cy="-40" r="30" fill="#fff"/><circle cx="40" cy="-40" r="30" fill="#fff"/><path d="M-100 70 q0 -70 60 -70 q60 0 60 70z M-20 70 q0 -70 60 -70 q60 0 60 70z" fill="#fff"/>`
    case 'ticket':
      return `<path d="M-100 -50 h200 v30 a20 20 0 0 0 0 40 v30 h-200 v-30 a20 20 0 0 0 0 -40z" fill="#fff"/><path d="M-30 -30 v60" stroke="${main}" stroke-width="8" stroke-dasharray="10 8"/><text x="30" y="16" font-size="44" text-anchor="middle" fill="${main}" ${FONT} font-weight="700">券</text>`
    case 'grid':
      // Pairing the two x centres with the two y centres gives four tiles. Each is 76 wide around
      // -50 or 50, so they span -88 to -12 and 12 to 88 with a gap of 24.
      return [-50, 50]
        .flatMap((x) => [-50, 50].map((y) => `<rect x="${x - 38}" y="${y - 38}" width="76" height="76" rx="16" fill="#fff"/>`))
        .join('')
    case 'pin':
      return `<path d="M0 100 q-80 -90 -80 -140 a80 80 0 0 1 160 0 q0 50 -80 140z" fill="#fff"/><circle cy="-40" r="30" fill="${main}"/>`
    case 'house':
      return `<path d="M-100 0 l100 -90 l100 90z" fill="#fff"/><rect x="-70" y="0" width="140" height="90" fill="#fff"/><rect x="-20" y="30" width="40" height="60" fill="${main}"/>`
    case 'shop':
      return `<path d="M-100 -40 l20 -50 h160 l20 50z" fill="#fff"/><path d="M-100 -40 q25 30 50 0 q25 30 50 0 q25 30 50 0 q25 30 50 0" fill="#fff"/><rect x="-80" y="-10" width="160" height="100" fill="#fff"/><rect x="-24" y="30" width="48" height="60" fill="${main}"/>`
    case 'buildings':
      // The four numbers are the left edges of the window columns, two inside each building. With
      // three heights per column that makes twelve windows.
      return `<rect x="-90" y="-60" width="70" height="150" fill="#fff"/><rect x="10" y="-100" width="80" height="190" fill="#fff"/>${[
        -70, -45, 30, 60,
      ]
        .flatMap((x) => [-30, 10, 50].map((y) => `<rect x="${x}" y="${y}" width="14" height="18" fill="${main}"/>`))
        .join('')}`
    case 'wrench':
      return `<path d="M-80 80 l100 -100 a50 50 0 1 1 40 40 l-100 100 a28 28 0 0 1 -40 -40z" fill="#fff"/><circle cx="46" cy="-46" r="18" fill="${main}"/>`
    case 'key':
      return `<circle cx="-40" cy="-40" r="50" fill="#fff"/><circle cx="-40" cy="-40" r="20" fill="${main}"/><path d="M-4 -4 l90 90 m-30 -30 l20 -20 m0 40 l20 -20" stroke="#fff" stroke-width="22" stroke-linecap="round"/>`
    case 'drop':
      return `<path d="M0 -100 q80 100 80 150 a80 80 0 0 1 -160 0 q0 -50 80 -150z" fill="#fff"/>`
    case 'truck':
      return `<rect x="-110" y="-50" width="130" height="100" rx="8" fill="#fff"/><path d="M20 -20 h50 l40 40 v30 h-90z" fill="#fff"/><circle cx="-60" cy="64" r="22" fill="#fff" stroke="${main}" stroke-width="10"/><circle cx="60" cy="64" r="22" fill="#fff" stroke="${main}" stroke-width="10"/>`
    case 'heart':
      return `<path d="M0 90 q-110 -70 -110 -130 a55 55 0 0 1 110 -20 a55 55 0 0 1 110 20 q0 60 -110 130z" fill="#fff"/>`
    case 'hammer':
      return `<rect x="-14" y="-40" width="28" height="140" rx="10" fill="#fff"/><path d="M-90 -100 h150 q30 0 30 30 v30 h-180z" fill="#fff"/>`
    case 'screen':
      return `<rect x="-100" y="-80" width="200" height="130" rx="12" fill="#fff"/><rect x="-80" y="-60" width="160" height="90" fill="${main}"/><rect x="-50" y="70" width="100" height="16" rx="6" fill="#fff"/>`
    case 'play':
      return `<circle r="80" fill="#fff" opacity=".9"/><path d="M-26 -44 l70 44 l-70 44z" fill="${main}"/>`
    case 'bubble':
      return `<path d="M-90 -70 h180 a20 20 0 0 1 20 20 v100 a20 20 0 0 1 -20 20 h-90 l-50 40 v-40 h-40 a20 20 0 0 1 -20 -20 v-100 a20 20 0 0 1 20 -20z" fill="#fff"/>${[
        -50, 0, 50,
      ]
        .map((x) => `<circle cx="${x}" cy="0" r="13" fill="${main}"/>`)
        .join('')}`
  }
}

function svg(width: number, height: number, body: string): string {
  // The viewBox matches the size, so one unit is one pixel at natural size and callers can place
  // shapes in pixels. The body goes in as it is, so names in it must already be escaped. The final
  // newline is part of the text the picture test compares with the files.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>\n`
}

function gradient(id: string, from: string, to: string): string {
  // Runs from the top left corner to the bottom right. The callers here all use the id 'g', which
  // works because each picture is a document of its own; placed inline in one page, their url(#g)
  // references would clash.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/** A product picture; slide 0 is the main one, 1 and 2 are the detail slides. */
export function productPicture(name: string, kind: Glyph, colour: string, variant: number): string {
  // Drops everything from the first whitespace on, then keeps at most eight characters: '阳光玫瑰葡萄
  // 3人团' becomes '阳光玫瑰葡萄'. Spreading the string splits it by code point, so a character outside
  // the basic plane isn't cut in half. Eight characters at size 28 take about 224 units of the 300
  // wide label.
  const short = [...name.replace(/\s.*$/, '')].slice(0, 8).join('')
  const backgrounds = [
    [shade(colour, 0.85), shade(colour, 0.6)],
    [shade(colour, 0.92), shade(colour, 0.75)],
    ['#fffaf2', shade(colour, 0.8)],
  ]
  // A variant above 2 starts over with the backgrounds, but its artwork and caption stay those of
  // slide 2. A negative variant can miss the array, and the destructuring would then throw.
  const [from, to] = backgrounds[variant % 3]
  // SVG applies a transform list from right to left, so a glyph is turned and scaled about its own
  // centre before it is moved into place. On slide 2 the second glyph is 15% darker and overlaps
  // the first, which keeps the two apart.
  const art =
    variant === 0
      ? `<g transform="translate(200 170)">${glyph(kind, colour)}</g>`
      : variant === 1
        ? `<g transform="translate(200 180) scale(1.25) rotate(-8)">${glyph(kind, colour)}</g>`
        : `<g transform="translate(120 170) scale(.7)">${glyph(kind, colour)}</g><g transform="translate(280 190) scale(.8) rotate(10)">${glyph(kind, shade(colour, -0.15))}</g>`
  const caption = variant === 0 ? short : variant === 1 ? '精选好货' : '细节展示'
  // The order in the body is the stacking order. The enlarged glyph of slide 1 can reach about y
  // 180 + 110 * 1.25 = 317, just past the label's top at 312, so the label and its text come after
  // the artwork.
  return svg(
    400,
    400,
    `${gradient('g', from, to)}<rect width="400" height="400" fill="url(#g)"/><circle cx="340" cy="60" r="90" fill="#fff" opacity=".25"/>${art}<rect x="50" y="312" width="300" height="56" rx="28" fill="#fff" opacity=".88"/><text x="200" y="350" font-size="28" text-anchor="middle" fill="${shade(colour, -0.45)}" ${FONT} font-weight="600">${escapeXml(caption)}</text>`,
  )
}

export function storeIcon(name: string, kind: Glyph, colour: string): string {
  // Two characters at size 78 take about 156 of the 240 units. A longer mark would run towards the
  // edges, as nothing shrinks or wraps it.
  const mark = [...name].slice(0, 2).join('')
  // The glyph gets white in six digits because glyph() shades it: its light tone stays white and
  // its dark tone becomes the grey #a6a6a6. At scale .34 and partly transparent it sits in the
  // lower right corner, behind the letters.
  return svg(
    240,
    240,
    `${gradient('g', shade(colour, 0.15), shade(colour, -0.15))}<rect width="240" height="240" rx="36" fill="url(#g)"/><g transform="translate(176 176) scale(.34)" opacity=".55">${glyph(kind, '#ffffff')}</g><text x="120" y="140" font-size="78" text-anchor="middle" fill="#fff" ${FONT} font-weight="700">${escapeXml(mark)}</text>`,
  )
}

/** The shop front seen from the street (a) or inside (b). */
export function storeEnvironment(name: string, kind: Glyph, colour: string, which: 'a' | 'b'): string {
  if (which === 'a') {
    // Eight stripes of 50 start at x 40 and end at 440, exactly under the sign. Even ones take the
    // store's colour and odd ones are white.
    const stripes = Array.from(
      { length: 8 },
      (_, i) => `<rect x="${40 + i * 50}" y="90" width="50" height="50" fill="${i % 2 ? '#fff' : colour}"/>`,
    ).join('')
    // The name is written in full here. At size 28 the 400 wide sign holds about 14 Chinese
    // characters, and a longer name spills over both ends. The small glyph is centred in the
    // window, whose middle is at (145, 220).
    return svg(
      480,
      360,
      `<rect width="480" height="360" fill="#dfeefa"/><rect y="300" width="480" height="60" fill="#b9b2a6"/><rect x="30" y="40" width="420" height="262" fill="#f4efe6"/><rect x="40" y="46" width="400" height="44" fill="${shade(colour, -0.2)}"/><text x="240" y="78" font-size="28" text-anchor="middle" fill="#fff" ${FONT} font-weight="700">${escapeXml(name)}</text>${stripes}<rect x="70" y="170" width="150" height="100" fill="#bcd9ef" stroke="#8a7f70" stroke-width="6"/><rect x="270" y="160" width="120" height="140" fill="#8a6d4b"/><g transform="translate(145 222) scale(.35)">${glyph(kind, colour)}</g>`,
    )
  }
  // Three boards lie at y 90, 170 and 250, with five goods centred 20 units above each one. Along
  // a shelf the shade amount grows from 0 to 0.32, so the first item has the plain colour and the
  // last is the lightest. The name doesn't appear inside, so stores that share a glyph and a
  // colour get the same interior.
  const shelves = [0, 1, 2]
    .map(
      (row) =>
        `<rect x="40" y="${90 + row * 80}" width="400" height="10" fill="#8a6d4b"/>${[0, 1, 2, 3, 4]
          .map(
            (col) =>
              `<g transform="translate(${80 + col * 80} ${70 + row * 80}) scale(.22)">${glyph(kind, shade(colour, col * 0.08))}</g>`,
          )
          .join('')}`,
    )
    .join('')
  return svg(
    480,
    360,
    `<rect width="480" height="360" fill="#fbf6ee"/><rect y="300" width="480" height="60" fill="#e2d6c3"/>${shelves}`,
  )
}

export function licence(name: string): string {
  // The name is the only part that varies. It shares its line with a three-character label at size
  // 20, which leaves room for about 16 Chinese characters before the inner frame at x 452. The
  // stamp 演示 marks the licence as a demonstration.
  return svg(
    480,
    340,
    `<rect width="480" height="340" fill="#fff8e8"/><rect x="16" y="16" width="448" height="308" fill="none" stroke="#c9a45c" stroke-width="6"/><rect x="28" y="28" width="424" height="284" fill="none" stroke="#c9a45c" stroke-width="2"/><text x="240" y="88" font-size="40" text-anchor="middle" fill="#b3282d" ${FONT} font-weight="700">营业执照</text><text x="70" y="150" font-size="20" fill="#333" ${FONT}>名称：${escapeXml(name)}</text><text x="70" y="190" font-size="20" fill="#333" ${FONT}>类型：个体工商户</text><text x="70" y="230" font-size="20" fill="#333" ${FONT}>经营范围：零售、餐饮服务</text><circle cx="380" cy="250" r="46" fill="none" stroke="#d23" stroke-width="6" opacity=".7"/><text x="380" y="258" font-size="20" text-anchor="middle" fill="#d23" opacity=".7" ${FONT}>演示</text>`,
  )
}

/** A wide banner: series headers, ad pictures and home banners. */
export function banner(title: string, subtitle: string, kind: Glyph, colour: string, width = 690, height = 280): string {
  // The height sets the sizes, while the width only stretches the ground and moves the disc, which
  // stays 110 units from the right edge. At 690 by 280 the disc is centred at (580, 140) with
  // radius 117.6, the glyph's scale is 0.9, and the title and subtitle have sizes 51 and 25. The
  // texts aren't cut or wrapped: after about eight Chinese characters the title runs onto the
  // disc, where it's painted over the glyph.
  return svg(
    width,
    height,
    `${gradient('g', shade(colour, 0.1), shade(colour, -0.25))}<rect width="${width}" height="${height}" rx="20" fill="url(#g)"/><circle cx="${width - 110}" cy="${height / 2}" r="${height * 0.42}" fill="#fff" opacity=".18"/><g transform="translate(${width - 110} ${height / 2}) scale(${(height / 280) * 0.9})">${glyph(kind, colour)}</g><text x="44" y="${height / 2 - 6}" font-size="${Math.round(height / 5.5)}" fill="#fff" ${FONT} font-weight="700">${escapeXml(title)}</text><text x="46" y="${height / 2 + height / 6}" font-size="${Math.round(height / 11)}" fill="#fff" opacity=".9" ${FONT}>${escapeXml(subtitle)}</text>`,
  )
}

/** A round grid icon with a white glyph. */
export function gridIcon(kind: Glyph, colour: string): string {
  // The glyph gets the same colour as the disc, so it comes out white only for the kinds from
  // 'people' to 'bubble'. Others, such as 'fruit', would show their main colour on nearly the same
  // ground. At scale .3 a glyph reaches about 33 units from its centre, inside the radius of 46.
  return svg(
    96,
    96,
    `${gradient('g', shade(colour, 0.2), colour)}<circle cx="48" cy="48" r="46" fill="url(#g)"/><g transform="translate(48 50) scale(.3)">${glyph(kind, colour)}</g>`,
  )
}

export function avatar(name: string, colour: string): string {
  // Shows the last character of the name, and a plain disc when the name is empty. The colour
  // isn't shaded here, so unlike in the other pictures a short form such as '#fff' would work too.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${colour}"/><text x="60" y="76" font-size="44" text-anchor="middle" fill="#fff" ${FONT} font-weight="600">${escapeXml([...name].slice(-1).join(''))}</text>`,
  )
}

export function teamBadge(): string {
  // Takes no input, so there is a single badge. The corner radius of 26 is half the height, which
  // rounds the ends into a pill.
  return svg(
    120,
    52,
    `<rect width="120" height="52" rx="26" fill="#e4393c"/><text x="60" y="35" font-size="26" text-anchor="middle" fill="#fff" ${FONT} font-weight="700">拼团</text>`,
  )
}
