// Every picture of the demo mall by its path under the image host, drawn by code. Run this file
// (npx tsx server/seed/drawShopPictures.ts) after changing the catalogue to write them again.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildCatalogue, picturePath, productPictureSpecs, REVIEWER_NAMES } from './shopCatalogue'
import { avatar, banner, gridIcon, licence, productPicture, storeEnvironment, storeIcon, teamBadge } from './shopPictures'
import { AREA_BANNERS, HOME_BANNERS, HOME_BUTTONS, LIFE_CATEGORIES, PROMOTION_ADS } from './shopPromotions'

/**
 * Reviewers take these colours by position and wrap round, so with ten entries the eleventh
 * reviewer gets the first colour again.
 */
const AVATAR_COLOURS = [
  '#e8503a',
  '#2f7fd8',
  '#3f9b4b',
  '#8a6bd1',
  '#f08a24',
  '#1f9e89',
  '#d6457a',
  '#546e7a',
  '#c98a4b',
  '#7b5cc4',
]

const ORIGIN_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>产地溯源</title>
<style>body{margin:0;font:16px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fffaf2}main{padding:20px}h1{font-size:22px;color:#e8503a}</style>
</head><body><main>
<h1>时令水果礼盒 · 产地溯源</h1>
<p>礼盒中的六种时令水果来自浙江、福建、海南三地的合作果园，清晨采摘，冷链运输，当日到店。</p>
<p>每一箱都经过人工挑选，坏果包赔。</p>
</main></body></html>
`

/**
 * Builds the whole set in memory, keyed by path under the images folder, and writes nothing
 * itself. A path set twice keeps only the later content, so the numbering behind each path has to
 * stay distinct.
 */
export function shopPictures(): Map<string, string> {
  const files = new Map<string, string>()
  for (const plan of productPictureSpecs()) {
    for (const variant of [0, 1, 2]) {
      files.set(picturePath.product(plan.kind, plan.index, variant), productPicture(plan.name, plan.glyph, plan.colour, variant))
    }
  }
  const catalogue = buildCatalogue()
  for (const store of catalogue.stores) {
    files.set(store.icon, storeIcon(store.name, store.glyph, store.colour))
    // A store whose first environment picture is the placeholder gets neither environment picture
    // nor licence drawn; only envA is tested for all three.
    if (store.envA !== picturePath.placeholder) {
      files.set(store.envA, storeEnvironment(store.name, store.glyph, store.colour, 'a'))
      files.set(store.envB, storeEnvironment(store.name, store.glyph, store.colour, 'b'))
      files.set(store.license, licence(store.name))
    }
  }
  for (const series of catalogue.series) {
    // The banner borrows the glyph of the series' first product, and falls back to 'gift' when
    // that id matches no product.
    const first = catalogue.products.find((product) => product.product_id === series.products[0])
    files.set(series.thumb, banner(series.name, series.subtitle, first?.glyph ?? 'gift', series.colour))
  }
  REVIEWER_NAMES.forEach((name, index) =>
    files.set(picturePath.avatar(index), avatar(name, AVATAR_COLOURS[index % AVATAR_COLOURS.length])),
  )
  files.set(picturePath.teamIcon, teamBadge())
  // Home and area banners share one run of numbers: the first area banner has index
  // HOME_BANNERS.length, so adding a home banner shifts every area banner's path.
  for (const [index, row] of [...HOME_BANNERS, ...AREA_BANNERS].entries())
    files.set(picturePath.homeBanner(index), banner(row.title, row.subtitle, row.glyph, row.colour))
  for (const [code, , kind, colour] of HOME_BUTTONS) files.set(picturePath.button(code), gridIcon(kind, colour))
  LIFE_CATEGORIES.forEach(([, kind, colour], index) => files.set(picturePath.life(index), gridIcon(kind, colour)))
  // The ad's name is cut at spaces: the first part becomes the title, the second the subtitle
  // (empty if there is none), and further parts are dropped.
  PROMOTION_ADS.forEach((ad, index) =>
    files.set(picturePath.ad(index), banner(ad.name.split(' ')[0], ad.name.split(' ')[1] ?? '', ad.glyph, ad.colour, 690, 320)),
  )
  files.set(picturePath.article, ORIGIN_PAGE)
  return files
}

export const SHOP_PICTURE_DIR = 'qh/shop'

function writeAll(imagesDir: string): number {
  // Clearing the folder first removes pictures of entries no longer in the catalogue; force lets a
  // first run pass when the folder does not exist yet.
  rmSync(join(imagesDir, SHOP_PICTURE_DIR), { recursive: true, force: true })
  const files = shopPictures()
  for (const [path, content] of files) {
    const file = join(imagesDir, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, content)
  }
  return files.size
}

// Writing happens only when this file is the script being run, so importing shopPictures leaves
// the disk alone.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const imagesDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'images')
  console.log(`wrote ${writeAll(imagesDir)} pictures under ${join(imagesDir, SHOP_PICTURE_DIR)}`)
}
