import type { Area } from '../area'

export const profileArea: Area = {
  name: 'profile',
}
