/*
 * Tells the kind of connection from what the browser reports, and passes on each change between
 * online and offline.
 */
import type { NetworkService, NetworkType } from '../types'

interface ConnectionInfo {
  effectiveType?: string
  type?: string
}

function currentType(): NetworkType {
  // Being offline wins over connection details, which may be stale or absent.
  if (!navigator.onLine) return 'none'
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection
  // Tested before effectiveType, which grades speed and may well say 4g on wifi.
  if (connection?.type === 'wifi') return 'wifi'
  switch (connection?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'unknown'
  }
}

export function createBrowserNetwork(): NetworkService {
  return {
    async getType() {
      return currentType()
    },
    onChange(listener) {
      const fire = () => {
        const networkType = currentType()
        listener({ isConnected: networkType !== 'none', networkType })
      }
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      // The same function object must be passed to remove the listeners.
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
      }
    },
  }
}
