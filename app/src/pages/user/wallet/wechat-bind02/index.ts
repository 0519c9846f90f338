/*
 * Builds the WeChat variant of the verified binding screen from the shared factory.
 */
import { AccountKind } from '@/domains/wallet/wallet'
import { verifiedBindScreen } from '@/domains/wallet/verifiedBind'

export default verifiedBindScreen(AccountKind.wechat)
