// The notification texts the app matches, character for character, to pick a sound.
export const PushTexts = {
  newOrder: '您的订单待接单',
  assigned: 'Farvenn搬家提醒您,您有新的指派订单,请及时处理',
  statusChanged: 'Farvenn搬家提醒您,您的订单状态已改变,请及时查看',
  reassigned: 'Farvenn搬家提醒您,您的指派订单已指派他人',
} as const
