// The device's position. A native shell answers through its bridge; a browser asks the
// Geolocation API, whose coordinates are WGS-84 already.
import type { GeoPosition, LocationService } from '../types'

/**
 * Limits the browser's own lookup only; the shell's call is not given it.
 */
const TIMEOUT_MS = 10000

export function createBrowserLocation(): LocationService {
  return {
    async getLocation(): Promise<GeoPosition> {
      // The typeof test lets this run where no window exists, since reading an undeclared name
      // would throw.
      const shell = typeof window === 'undefined' ? undefined : window.nativeBridge
      if (shell) {
        const answer = (await shell.call('location', 'getLocation', { type: 'wgs84' })) as Partial<GeoPosition> | undefined
        // The cast above checks nothing at run time, so both coordinates are tested here. Testing
        // the type rather than truthiness keeps 0, a valid longitude or latitude.
        if (typeof answer?.longitude !== 'number' || typeof answer.latitude !== 'number') throw new Error('getLocation:fail')
        return { longitude: answer.longitude, latitude: answer.latitude }
      }
      if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('getLocation:fail unsupported')
      return new Promise((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
          (error) => reject(new Error(`getLocation:fail ${error.message}`)),
          { enableHighAccuracy: false, timeout: TIMEOUT_MS, maximumAge: 60000 },
        )
      })
    },
  }
}
