import type { Scanner } from '../types.ts'

export const SCANNER_UNAVAILABLE = '当前设备不支持扫码 (scanning is not available in this browser yet)'

export function createWebScanner(): Scanner {
  return {
    scan: () => Promise.reject(new Error(SCANNER_UNAVAILABLE)),
  }
}
