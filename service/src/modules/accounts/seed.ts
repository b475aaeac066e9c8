import type { ServiceContext } from '../../context'
import { insertButler, insertCustomer } from './repo'

/** Demo logins, also printed by `npm start` and listed in the service README. */
export const DEMO_CUSTOMER = { mobile: '13800138000', password: 'tavoro123' }
export const DEMO_BUTLERS = [
  { mobile: '13900139001', password: 'butler123', name: '林管家' },
  { mobile: '13900139002', password: 'butler123', name: '陈管家' },
]

export async function seed(ctx: ServiceContext): Promise<void> {
  await insertCustomer(ctx.db, { ...DEMO_CUSTOMER, nickname: '旅行者小陶' })
  for (const b of DEMO_BUTLERS) await insertButler(ctx.db, b)
}
