/*
 * Builds the WeChat variant of the simple binding screen from the shared factory.
 */
import { AccountKind } from '@/domains/wallet/wallet'
import { simpleBindScreen } from '@/domains/wallet/simpleBind'

export default simpleBindScreen(AccountKind.wechat)
