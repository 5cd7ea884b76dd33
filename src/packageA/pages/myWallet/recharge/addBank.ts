// A bank card's form of the purse's mock-ups: the card's bank looked up, nothing kept.
import { bankCardPage } from '@/domains/wallet/purseForms'

export default bankCardPage()
