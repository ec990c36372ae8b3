/** The phone's position in WGS-84 degrees, asked for just before it is needed. */

export interface Position {
  lat: number
  lon: number
}

export type GeolocationSource = Pick<Geolocation, 'getCurrentPosition'>

const POSITION_TIMEOUT_MS = 60_000

function browserGeolocation(): GeolocationSource | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined
}

/** Resolves undefined when the position is refused, unavailable or late; the reason goes to the log only. */
export function currentPosition(source: GeolocationSource | undefined = browserGeolocation(), timeoutMs = POSITION_TIMEOUT_MS): Promise<Position | undefined> {
  if (!source)
    return Promise.resolve(undefined)
  return new Promise((resolve) => {
    try {
      source.getCurrentPosition(
        ({ coords }) => resolve(Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
          ? { lat: coords.latitude, lon: coords.longitude }
          : undefined),
        (error) => {
          console.warn('[location]', error.code, error.message)
          resolve(undefined)
        },
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      )
    }
    catch (error) {
      console.warn('[location]', error)
      resolve(undefined)
    }
  })
}
