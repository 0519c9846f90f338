// The endpoints the first screens ask for: the sign-in forms and the screens they lead to, the
// tabs, and what the app does at start-up. Bundled into the app's first script.

export type HttpMethod = 'GET' | 'POST'

export interface Endpoint {
  path: string
  method: HttpMethod
}

export const firstEndpoints = {
  GetVerifyCode: { path: '/v1/5b5bdc44796e8', method: 'POST' },
  getCompleteInformation: { path: '/v1/6128839ecac3e', method: 'POST' },
  getDriverArrive: { path: '/v1/6128a0e35eceb', method: 'POST' },
  getDriverInformation: { path: '/v1/61288db5411a4', method: 'POST' },
  getNewestOrderList: { path: '/v1/6128943d3571a', method: 'POST' },
  getServiceCategory: { path: '/v1/611c73a4eec47', method: 'POST' },
  getcity: { path: '/v1/611cd5e811f15', method: 'GET' },
  getxinxi: { path: '/v1/61288db5411a4', method: 'GET' },
  grabOrder: { path: '/v1/61289e6315bc6', method: 'POST' },
  postCity: { path: '/v1/62a86b503257e', method: 'POST' },
  postEditWorkStatus: { path: '/v1/614157b42f5c0', method: 'POST' },
  postForgetPassword: { path: '/v1/5caeeba9866aa', method: 'POST' },
  postForgetPasswordCode: { path: '/v1/5da9ab4c4c7af', method: 'POST' },
  postGetUserInfo: { path: '/v1/5c78c4772da97', method: 'POST' },
  postMessageNum: { path: '/v1/5ff58503a5ab7', method: 'POST' },
  postOrderNum: { path: '/v1/5e4a028c4dcc4', method: 'POST' },
  postUserSocialLogin: { path: '/v1/5d7660a421e69', method: 'POST' },
  getAgreement: { path: '/v1/e09047c7af9fd', method: 'POST' },
  getAreaText: { path: '/v1/ec48d4a5b9724', method: 'POST' },
  getMissedPushes: { path: '/v1/9c41e7b20d5a3', method: 'POST' },
  getOrderDelete: { path: '/v1/f0a9e789f9b03', method: 'POST' },
  getOrdersList: { path: '/v1/f0cf37eb82f20', method: 'POST' },
  getdriverDepart: { path: '/v1/90dc34f4fa30b', method: 'POST' },
  kef: { path: '/v1/22567c1fd58c7', method: 'POST' },
  postLoginByWechat: { path: '/v1/80b887c27bd70', method: 'POST' },
  postRegisterByMobile: { path: '/v1/1de877dbc0b8c', method: 'POST' },
  postUserCheckVerifyCode: { path: '/v1/8df3bd3be6d10', method: 'POST' },
  postaboutUsssss: { path: '/v1/7a27100b25d9a', method: 'POST' },
  postloginByAccount: { path: '/v1/5767a4f15f85a', method: 'POST' },
  publicUpdateAPP: { path: '/v1/ef45acb337892', method: 'POST' },
  // Sent at start-up too, for a sign-out the backend has not heard of yet.
  signOut: { path: '/v1/5a0e93c7d2b18', method: 'POST' },
} as const satisfies Record<string, Endpoint>
