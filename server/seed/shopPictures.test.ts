/*
 * Holds three views of the demo pictures against each other: the files on disk, the output of
 * shopPictures() and the paths stored in a migrated database. The first test demands that files
 * and drawings match exactly, in names and in content. The second only demands that each path
 * named in the database, apart from empty ones and the placeholder, has a drawing.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { allAreas } from '../app'
import { migrate, openDb } from '../db'
import { SHOP_PICTURE_DIR, shopPictures } from './drawShopPictures'
import { picturePath } from './shopCatalogue'

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', 'images')

function filesUnder(dir: string): string[] {
  // Paths are made relative to IMAGES at every depth, not to the folder being read, so they
  // compare directly with the keys of the drawn map.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [relative(IMAGES, join(dir, entry.name))],
  )
}

describe('the demo mall’s pictures', () => {
  it('are on the image host as the drawer draws them, and nothing else is', () => {
    const drawn = shopPictures()
    expect(filesUnder(join(IMAGES, SHOP_PICTURE_DIR)).sort()).toEqual([...drawn.keys()].sort())
    // The text must match exactly, so after a change to the drawing code the files have to be
    // written again. The path is passed as the message to name the picture that differs.
    for (const [path, content] of drawn) expect(readFileSync(join(IMAGES, path), 'utf8'), path).toBe(content)
  })

  it('include every picture the seeded data names', () => {
    const db = openDb()
    migrate(db, allAreas)
    const named = db
      .prepare<[], { path: string }>(
        `SELECT store_icon AS path FROM store UNION SELECT store_env_a FROM store UNION SELECT store_env_b FROM store
         UNION SELECT business_license FROM store UNION SELECT thumb FROM product UNION SELECT team_icon FROM product
         UNION SELECT image FROM product_image UNION SELECT thumb FROM product_series UNION SELECT headpic FROM product_evaluate
         UNION SELECT image FROM product_evaluate_image UNION SELECT plug_ad_pic FROM plug_ad UNION SELECT plug_adbt_thumb FROM plug_button
         UNION SELECT image FROM third_party_store_category UNION SELECT replace(outer_chain_url, '{{images}}/', '') FROM product`,
      )
      .all()
      .map((row) => row.path)
      .filter((path) => path !== '' && path !== picturePath.placeholder)
    db.close()
    const drawn = shopPictures()
    // Without this, a query that returned nothing would let the next check pass on an empty list.
    expect(named.length).toBeGreaterThan(100)
    expect(named.filter((path) => !drawn.has(path))).toEqual([])
  })
})
