import type { Area } from '../area'

export const securityArea: Area = {
  name: 'security',
}
