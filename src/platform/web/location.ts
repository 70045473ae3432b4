import type { Location } from '../types.ts'

export const LOCATION_NEEDS_SECURE_CONTEXT =
  '定位需要 https 或 localhost 的安全连接 (location needs a secure context: https or localhost)'

const POSITION_ERRORS: Record<number, string> = {
  1: '定位权限被拒绝 (location permission denied)',
  2: '无法获取位置 (position unavailable)',
  3: '定位超时 (location timed out)',
}

export function createWebLocation(win: Window): Location {
  return {
    current() {
      return new Promise((resolve, reject) => {
        const geolocation = win.navigator.geolocation
        if (win.isSecureContext === false || !geolocation) {
          reject(new Error(LOCATION_NEEDS_SECURE_CONTEXT))
          return
        }
        geolocation.getCurrentPosition(
          (position) =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
            }),
          (error) => reject(new Error(POSITION_ERRORS[error.code] ?? error.message)),
          // A sign-in by place wants a fresh, precise fix; a phone's GPS may need a while.
          { enableHighAccuracy: true, maximumAge: 0, timeout: 20000 },
        )
      })
    },
    async permitted() {
      if (win.isSecureContext === false || !win.navigator.geolocation) return false
      try {
        const status = await win.navigator.permissions?.query({ name: 'geolocation' })
        // "prompt" counts as permitted: the browser asks at the first fix, as a phone asks at the
        // permission request.
        return status ? status.state !== 'denied' : true
      } catch {
        return true
      }
    },
  }
}
