// Positions and distances on the earth, as the app's location service gives them (WGS-84).

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in whole metres between two WGS-84 points. */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a))))
}

/** A position the app really fixed: both numbers in range and not the (0, 0) it sends before a fix. */
export function positionOf(longitude: string, latitude: string): { lng: number; lat: number } | null {
  if (longitude.trim() === '' || latitude.trim() === '') return null
  const lng = Number(longitude)
  const lat = Number(latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0)) return null
  return { lng, lat }
}
