// The withdrawal mock-up's progress: fixed sample steps and values; no money moved.
import { progressPage } from '@/domains/wallet/purseForms'

export default progressPage()
