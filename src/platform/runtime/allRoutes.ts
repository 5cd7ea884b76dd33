// Whether an address kept from earlier names a page of the app, the sub-packages' included, for
// the few places that check one before they open it. Not in the entry: it names every route.
import { otherRoutes } from 'virtual:route-names'
import { routes } from './routeTable'

// Made on first use: the build may put the names in a file that runs after this one.
let others: ReadonlySet<string> | undefined

export const isKnownRoute = (route: string): boolean => routes.has(route) || (others ??= new Set(otherRoutes)).has(route)
