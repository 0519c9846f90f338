/** The rules article until the operator writes one. */
export const DEFAULT_RULES = { title: '会员权益介绍', rule: '<p>会员权益以各会员等级的特权说明为准。</p>' }
