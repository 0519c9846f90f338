// Routes and the events by which the onboarding screens hand their choices to each other.
import { LOGIN_PAGE_URL } from '@/common/config'
import type { EventName } from '@/common/events'
import { FIRST_PAGES } from '@/common/firstPages'

export const ROUTES = {
  riderType: FIRST_PAGES.riderType,
  classify: FIRST_PAGES.classify,
  coverage: FIRST_PAGES.coverage,
  cityList: FIRST_PAGES.address,
  material: FIRST_PAGES.loginMaterial,
  examine: FIRST_PAGES.examine,
  agreement: FIRST_PAGES.userAgreement,
  loginPassword: LOGIN_PAGE_URL,
} as const

/** The id of the certification agreement linked from the material form. */
export const CERTIFICATION_AGREEMENT_ID = 9

export const OnboardingEvents = {
  /** Category picker → material form: the chosen categories. */
  updateData: 'updateData',
  /** Service-region screen → material form: the chosen areas of a city. */
  updateCity: 'updateCity',
  /** City list → service-region screen. */
  chooseCity: 'chooseCity',
  /** City list opened with type 1 → order list. */
  chooseCityCar: 'chooseCityCar',
} as const satisfies Record<string, EventName>

/** An engineer type of the onboarding: the number is the form's `typeindex` and the submitted `user_cate`. */
export interface EngineerType {
  type: 1 | 2 | 3
  name: string
  subtitle: string
  picture: string
}

export const ENGINEER_TYPES: readonly EngineerType[] = [
  { type: 1, name: '师傅入驻', subtitle: 'Teacher in', picture: 'onboarding/type-master.svg' },
  { type: 2, name: '企业入驻', subtitle: 'Enterprises', picture: 'onboarding/type-company.svg' },
  { type: 3, name: '学徒培训', subtitle: 'Apprenticeship', picture: 'onboarding/type-apprentice.svg' },
]

/** Only engineers joining through a company name one. */
export const COMPANY_TYPE = 2
