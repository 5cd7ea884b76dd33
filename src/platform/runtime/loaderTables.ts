// Which loader table holds a route's page loaders: a sub-package's routes by their folder under
// its pages (its members' pages, its products', its stores'...), the main package's all in one.
// A page opened cold waits for its table: the table of its folder is a small part of its package's.
// The build makes the tables by the same rule (scripts/pageLoaders.ts).
export const loaderTableOf = (route: string): string => {
  const parts = route.split('/')
  return /^package[A-Z]$/.test(parts[0]) && parts.length > 3 ? parts.slice(0, 3).join('/') : 'main'
}
