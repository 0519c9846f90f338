import type { Repos } from '../../data'
import { amountFen } from './money'

/** The operator's two withdrawal settings, by the keys the app asks with. */
export const WALLET_SETTINGS = { note: 'user.withdraw_note', min: 'user.min_withdraw_money' } as const

export const DEFAULT_MIN_FEN = 100

export async function withdrawNote(repos: Repos): Promise<string> {
  return (await repos.core.setting(WALLET_SETTINGS.note)) ?? ''
}

/** The least amount in fen; 1 yuan when unset or unreadable. */
export async function minWithdrawFen(repos: Repos): Promise<number> {
  const stored = await repos.core.setting(WALLET_SETTINGS.min)
  const fen = stored === undefined ? null : amountFen(stored)
  return fen !== null && fen > 0 ? fen : DEFAULT_MIN_FEN
}
