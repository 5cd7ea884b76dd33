// The purse's withdrawal mock-up: a sample card and an amount, then its result page; it moves no money.
import { purseSubmitPage } from '@/domains/wallet/purseForms'

export default purseSubmitPage('withdrawal')
