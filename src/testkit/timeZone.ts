// Runs a test file with the process in another time zone, so that anything read on the local
// clock instead of the communities' shows.
import { afterAll, beforeAll } from 'vitest'

export function useTimeZone(zone: string): void {
  let saved: string | undefined
  beforeAll(() => {
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })
}
