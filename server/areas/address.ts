import type { Area } from '../area'

export const addressArea: Area = {
  name: 'address',
}
