import type { Area } from '../area'

export const residenceArea: Area = {
  name: 'residence',
}
