// Moments as the pages show them and read them back ("Y-M-D h:m:s"), on the communities' clock
// whatever the zone of the machine the back end runs on: the app reads them on the same clock.
import { businessText } from '../src/core/businessTime'

export function formatTime(seconds: number): string {
  return businessText(seconds)
}
