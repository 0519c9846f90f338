/**
 * The screens the page's own script and the sign-in start name. They are apart from the whole
 * catalogue so that a start carries these names alone; the catalogue takes them from here.
 */
export const FIRST_PAGES = {
  noLogin: '/pages/tab/no-login/index',
  pageHome: '/pages/tab/pageHome/index',
  bindPhone: '/pages/user/login/bind-phone/index',
  address: '/pages/user/address/address/index',
  forget: '/pages/user/login/forget/index',
  loginCode: '/pages/user/login/login-code/index',
  loginPassword: '/pages/user/login/login-password/index',
  loginMaterial: '/pages/user/login/material/index',
  riderType: '/pages/user/login/rider-type/index',
  classify: '/pages/user/login/classify/index',
  coverage: '/pages/user/login/coverage/index',
  examine: '/pages/user/login/examine/index',
  register: '/pages/user/login/register/index',
  userAgreement: '/pages/user/login/user-agreement/index',
} as const
