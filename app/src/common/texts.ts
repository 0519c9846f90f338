// Text tables. In "zh" every key is the text itself; screens may also write texts directly.

type Table = Record<string, string>

/** Texts that belong to no screen, and those of the shared components. */
const appTexts: string[] = [
  '请求错误(400)',
  '未授权，请重新登录(401)',
  '拒绝访问(403)',
  '请求出错(404)',
  '请求超时(408)',
  '服务器错误(500)',
  '服务未实现(501)',
  '网络错误(502)',
  '服务不可用(503)',
  '网络超时(504)',
  'HTTP版本不受支持(505)',
  '服务器错误!',
  '服务器太拥挤了~请您稍后重试',
  '登录失效',
  '登录失效，请重新登录',
  '首页',
  '订单',
  '我的',
  '上传中',
  '上传失败，请重试',
  '图片上传失败，请重试',
  '视频上传失败，请重试',
  '操作成功~',
  '支付失败',
  '刚刚',
  '分钟前',
  '小时前',
  '天前',
  '个月前',
  '年前',
  '暂无数据',
  '加载中',
  '已加载全部数据',
  '上拉显示更多',
  '正在加载...',
  '没有更多数据了',
  '—— 我也是有底线的 ——',
  '加载失败',
  '点击重试',
  '温馨提示',
  '请输入内容~',
  '取消',
  '确认',
  '返回',
  '请输入搜索关键字',
  '标题',
  '网络连接不可用，请检查网络设置',
]

const tables: Record<string, Table> = { zh: Object.fromEntries(appTexts.map((k) => [k, k])) }

/** Adds a screen's or component's table; keys may repeat across tables. */
export function addTexts(locale: string, table: Table): void {
  tables[locale] = { ...tables[locale], ...table }
}

/** The text for a key in the given language; an unknown key shows as itself. */
export function lookup(locale: string, key: string): string {
  return tables[locale]?.[key] ?? key
}

/** What the no-network notice and a request made offline say. */
export const NO_NETWORK_TEXT = '网络连接不可用，请检查网络设置'

/**
 * Transport failure text by HTTP status. Without any answer, an offline device is told so: the
 * overload text would send him waiting for a server that never heard him.
 */
export function transportText(status: number | null, online = true): string {
  if (status === null && !online) return NO_NETWORK_TEXT
  const byStatus: Record<number, string> = {
    400: '请求错误(400)',
    401: '未授权，请重新登录(401)',
    403: '拒绝访问(403)',
    404: '请求出错(404)',
    408: '请求超时(408)',
    500: '服务器错误(500)',
    501: '服务未实现(501)',
    502: '网络错误(502)',
    503: '服务不可用(503)',
    504: '网络超时(504)',
    505: 'HTTP版本不受支持(505)',
  }
  if (status === null) return '服务器太拥挤了~请您稍后重试'
  return byStatus[status] ?? '服务器错误!'
}
