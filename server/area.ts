// One area of the back end (members, communities, orders, ...): its tables, its demo data, its
// endpoints and its channel message handlers, all in one module listed in areas/index.ts.
import type { Channels } from './channels'
import type { Api } from './contract'
import type { Db, Migratable } from './db'

export interface Area extends Migratable {
  routes?(api: Api): void
  /** Channel handlers, over the server's database. */
  channels?(channels: Channels, db: Db): void
}
