import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { validate, SUCCESS, type MaterialFields } from '../../../../../../contract/plain'
import { popup } from '@/common/popup'
import { CERTIFICATION_AGREEMENT_ID, COMPANY_TYPE, OnboardingEvents, ROUTES } from '@/domains/onboarding/onboarding'

/** The submission's fields as the form holds them (picked numbers may be text), and the service city's. */
export interface MaterialParams extends Omit<MaterialFields, 'service_cate' | 'user_cate' | 'city_id' | 'company_id'> {
  citycName: string
  citycheng01: number | string
  service_cate: Array<number | string>
  user_cate: number | string
  city: string
  district: string
  [field: string]: unknown
}

export interface Company {
  id: number
  city_id: number
  company_name: string
  name?: string
  [field: string]: unknown
}

export interface ServedCity {
  id: number
  name: string
}

/** The engineer's submitted record as `getDriverInformation` answers it. */
export interface MaterialRecord extends Partial<MaterialParams> {
  service_cate?: number[]
  service_cate_text?: string
  city_id?: number
  city_name?: string
  company_id?: number
  company_name?: string
  audit_reason?: string
}

export type PhotoField = 'frock' | 'idcard_front' | 'idcard_reverse'
export type PhoneField = 'mobile' | 'standby'

/** A confirmed choice of the region picker: its three labels and values. */
export interface RegionChoice {
  labels: string[]
  values: string[]
}

const emptyParams = (): MaterialParams => ({
  frock: '',
  user_name: '',
  address: '',
  live_province: '',
  live_city: '',
  live_district: '',
  citycName: '',
  citycheng01: '',
  mobile: '',
  standby: '',
  idcard_no: '',
  idcard_front: '',
  idcard_reverse: '',
  service_cate: [],
  user_cate: '',
  city: '',
  district: '',
})

const noCompany = (): Company => ({ id: 0, city_id: 0, company_name: '' })

export const COMPANIES_LOADING = '公司列表加载中，请稍候'
export const NO_COMPANIES = '该城市暂无可选公司'

/** Where the latest company load of the service city stands: '' before any load. */
export type CompanyLoad = '' | 'loading' | 'loaded' | 'failed'

/** The qualification material form: everything the platform audits, submitted in one go. */
export default defineScreen((ctx) => {
  const state = reactive({
    typeindex: '' as number | string,
    dataType: '',
    params: emptyParams(),
    cityName: '',
    skillText: '',
    serviceCate: '',
    gongsi: noCompany(),
    selectorList: [] as Company[],
    cityChegns: [] as ServedCity[],
    citychengID: '' as number | string,
    citychengName: '',
    citypoput: false,
    regionShow: false,
    companyShow: false,
    companyIndex: 0,
    companyLoad: '' as CompanyLoad,
    is_select_agree: false,
    is_sure: false,
    audit_reason: '',
  })

  const isCompanyType = () => String(state.typeindex) === String(COMPANY_TYPE)
  const hasCompany = () => Number(state.gongsi.id) > 0

  async function getCity() {
    const res = await ctx.api.get('getcity')
    if (res?.code === SUCCESS) state.cityChegns = Array.isArray(res.data) ? res.data : []
  }

  // Only the latest load speaks for the chosen city; an older one still fills the list when it
  // arrives last, but must not call a newer, pending load finished.
  let companyAsk = 0

  async function getCompany(cityId: number | string) {
    const ask = ++companyAsk
    state.companyLoad = 'loading'
    const res = await ctx.api.post('postCity', { city_id: Number(cityId) })
    const latest = ask === companyAsk
    if (!res || res.code !== SUCCESS) {
      if (latest) state.companyLoad = 'failed'
      if (res) ctx.ui.toast(res.msg)
      return
    }
    state.selectorList = Array.isArray(res.data) ? res.data : []
    if (latest) state.companyLoad = 'loaded'
  }

  async function getInformation() {
    const res = await ctx.api.post('getDriverInformation')
    if (!res || res.code !== SUCCESS || !res.data) return
    const r = res.data
    state.audit_reason = r.audit_reason ?? ''
    state.params = { ...emptyParams(), ...r, service_cate: r.service_cate ?? [] } as MaterialParams
    state.skillText = r.service_cate_text ?? ''
    state.serviceCate = (r.service_cate ?? []).join(',')
    state.cityName = `${r.live_province ?? ''}${r.live_city ?? ''}${r.live_district ?? ''}`
    state.params.citycName = r.city_name ?? ''
    state.params.citycheng01 = r.city_id ?? ''
    // A record without a type (never submitted) keeps the one the form was opened with.
    if (r.user_cate) state.typeindex = r.user_cate
    state.params.user_cate = state.typeindex
    state.gongsi = { id: r.company_id || 0, city_id: r.city_id ?? 0, company_name: r.company_name ?? '' }
    if (r.city_id) void getCompany(r.city_id)
  }

  async function chooseImage(field: PhotoField) {
    const paths = await ctx.platform.image.pick({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
    if (!paths.length) return
    ctx.ui.showLoading('上传中')
    const files = await ctx.api.uploadImage(paths.slice(0, 1))
    ctx.ui.hideLoading()
    // A failed upload has been announced by the client; the field keeps what it had.
    if (!files.length) return
    state.params[field] = files[0].path
  }

  /** The first failed check's message, in the order the engineer reads the form; "" when all pass. */
  function firstProblem(): string {
    const p = state.params
    const checks: Array<[boolean, string]> = [
      [!p.frock, '请上传头像'],
      [!p.user_name, '请填写姓名'],
      [!state.cityName, '请选择地址'],
      [!p.address, '请输入详细地址'],
      [!p.citycName, '请选择所属城市'],
      [isCompanyType() && !hasCompany(), '请选择所属公司'],
      [!p.mobile, '请输入联系方式'],
      [!validate(p.mobile, 'phone'), '请输入正确的联系方式'],
      [!p.standby, '请输入备用联系方式'],
      [!validate(p.standby, 'phone'), '请输入正确的备用联系方式'],
      [!p.idcard_no, '请输入身份证号'],
      [!validate(p.idcard_no, 'idcard'), '请输入正确的身份证号'],
      [!p.idcard_front, '请上传身份证正面照'],
      [!p.idcard_reverse, '请上传身份证反面照'],
      [!state.skillText, '请选择服务技能'],
      [!state.is_select_agree, '请勾选同意协议后操作'],
    ]
    return checks.find(([failed]) => failed)?.[1] ?? ''
  }

  async function submit() {
    if (state.is_sure) return
    const problem = firstProblem()
    if (problem) {
      ctx.ui.toast(problem)
      return
    }
    const p = state.params
    state.is_sure = true
    const res = await ctx.api.post('getCompleteInformation', {
      frock: p.frock,
      user_name: p.user_name,
      address: p.address,
      mobile: p.mobile,
      standby: p.standby,
      service_cate: p.service_cate.map(Number),
      live_province: p.live_province,
      live_city: p.live_city,
      live_district: p.live_district,
      user_cate: Number(state.typeindex),
      idcard_no: p.idcard_no,
      idcard_front: p.idcard_front,
      idcard_reverse: p.idcard_reverse,
      city_id: Number(p.citycheng01),
      // The company's own id: the backend checks it belongs to the service city.
      company_id: isCompanyType() ? Number(state.gongsi.id) || 0 : 0,
    })
    // Released on every outcome: after a lost answer the engineer can send again without
    // retyping everything; a second arrival of the same material is refused by the backend.
    state.is_sure = false
    if (!res) return
    if (res.code === SUCCESS) {
      ctx.ui.toast('提交成功')
      ctx.router.redirectTo(`${ROUTES.examine}?type=wait`)
      return
    }
    ctx.ui.toast(res.msg)
  }

  const region = popup(state, 'regionShow', (choice: RegionChoice) => {
    const [province = '', city = '', district = ''] = choice.labels
    state.params.live_province = province
    state.params.live_city = city
    state.params.live_district = district
    state.cityName = [province, city, district].join('-')
    // Companies belong to the service city, not to where the engineer lives: refresh those.
    if (state.params.citycheng01) void getCompany(state.params.citycheng01)
  })
  const cityPicker = popup(state, 'citypoput', () => {
    if (state.citychengID === '') return
    // A company chosen for another city cannot go with this one.
    if (String(state.citychengID) !== String(state.params.citycheng01)) state.gongsi = noCompany()
    state.params.citycName = state.citychengName
    state.params.citycheng01 = state.citychengID
    void getCompany(state.citychengID)
  })
  const companyPicker = popup(state, 'companyShow', () => {
    const c = state.selectorList[state.companyIndex]
    if (c) state.gongsi = { ...c }
  })
  return {
    state,
    onLoad(query) {
      void getCity()
      ctx.events.on(OnboardingEvents.updateData, (payload) => {
        state.skillText = payload.text
        state.params.service_cate = [...payload.ids]
      })
      ctx.events.on(OnboardingEvents.updateCity, (payload) => {
        state.params.district = payload.text
        state.params.city = payload.city
      })
      state.dataType = query.type ?? ''
      state.typeindex = query.typeindex ?? ''
      state.params.user_cate = state.typeindex
      if (state.dataType === 'refuse') void getInformation()
    },
    isCompanyType,
    chooseImage,
    openRegion: region.open,
    confirmRegion: region.confirm,
    cancelRegion: region.cancel,
    openCityPopup: cityPicker.open,
    tapCity(city: ServedCity) {
      state.citychengID = city.id
      state.citychengName = city.name
    },
    confirmCity: cityPicker.confirm,
    cancelCity: cityPicker.cancel,
    openCompany() {
      // Until the chosen city has answered, the list is empty or another city's: say so instead.
      if (state.companyLoad === 'failed') void getCompany(state.params.citycheng01)
      if (state.companyLoad === 'loading') {
        ctx.ui.toast(COMPANIES_LOADING)
        return
      }
      if (!state.selectorList.length) {
        ctx.ui.toast(NO_COMPANIES)
        return
      }
      state.companyIndex = Math.max(
        0,
        state.selectorList.findIndex((c) => c.id === state.gongsi.id),
      )
      companyPicker.open()
    },
    pickCompany(index: number) {
      state.companyIndex = index
    },
    confirmCompany: companyPicker.confirm,
    cancelCompany: companyPicker.cancel,
    checkPhone(field: PhoneField) {
      if (!validate(state.params[field], 'phone')) ctx.ui.toast('请正确输入手机号')
    },
    toggleAgree() {
      state.is_select_agree = !state.is_select_agree
    },
    goClassify() {
      ctx.router.navigateTo(`${ROUTES.classify}?ids=${state.serviceCate}`)
    },
    goAgreement() {
      ctx.router.navigateTo(`${ROUTES.agreement}?id=${CERTIFICATION_AGREEMENT_ID}`)
    },
    submit,
  }
})
