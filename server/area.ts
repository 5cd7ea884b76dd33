// One area of the back end (members, communities, orders, ...): its tables, its demo data, its
// endpoints and its channel message handlers, all in one module listed in areas/index.ts.
import type { Channels } from './channels'
import type { Api } from './contract'
import type { Db, Migratable } from './db'
import type { Services } from './services'

export interface Area extends Migratable {
  routes?(api: Api): void
  /** Channel handlers; they reach the database and the server's services through `server`. */
  channels?(channels: Channels, server: { db: Db; services: Services }): void
}
