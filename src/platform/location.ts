// Device position (WGS84) from the browser, and the permission state.

export interface Position {
  latitude: number
  longitude: number
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

/** Resolves the current position; rejects when it cannot be had or is refused. */
export function getPosition(timeoutMs = 10000): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(e),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60000 },
    )
  })
}

export async function permissionState(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' as PermissionName })
    return status.state
  } catch {
    return 'unknown'
  }
}

/**
 * Stands in for the system settings page: a browser cannot open it, so this
 * asks for the position once more, which lets the user grant it.
 * Resolves true when the position is now allowed.
 */
export async function openLocationSettings(): Promise<boolean> {
  try {
    await getPosition()
    return true
  } catch {
    return false
  }
}
