import type { Settings } from './config'
import { hasBuiltApp } from './http/appFiles'
import type { DemoAccount } from './seed'

/** Where a PostgreSQL address points, without its user or password. */
export function databasePlace(url: string): string {
  try {
    const u = new URL(url)
    return `${u.host}${u.pathname}`
  } catch {
    return '(an address that does not parse)'
  }
}

/** What the operator needs on his own terminal: where to go, how to sign in, the console token. */
export function startBanner(settings: Settings, address: string, accounts: DemoAccount[]): string {
  const lines = ['', `Lumetra工程师 is running at ${address}`]
  if (!hasBuiltApp(settings.appDir))
    lines.push(`  (the app is not built: run "npm run build" to serve it from ${settings.appDir})`)
  lines.push(`  Operator console: ${address}admin/`)
  // The one place a secret is shown, on purpose: it was generated for this run and the operator needs it.
  lines.push(
    settings.adminTokenGenerated
      ? `  Console token (generated for this run; set ADMIN_TOKEN to keep one): ${settings.adminToken}`
      : '  Console token: the ADMIN_TOKEN you set',
  )
  lines.push(`  Data: ${settings.dataDir}`)
  const st = settings.storage
  if (st.kind === 's3')
    lines.push(`  Uploads: S3 bucket ${st.bucket} ${st.endpoint ? `at ${st.endpoint}` : `in ${st.region}`}`)
  if (settings.databaseUrl) lines.push(`  Database: PostgreSQL at ${databasePlace(settings.databaseUrl)}`)
  if (settings.wxpay) lines.push(`  WeChat Pay: APIv3 at ${settings.wxpay.base}`)
  else if (settings.demo)
    lines.push('  WeChat Pay: the local simulator, on a loopback port with keys made for this run')
  if (settings.payNotifySecretIgnored)
    lines.push('  PAY_NOTIFY_SECRET is no longer read: WeChat Pay takes the WXPAY_* settings (see the README).')
  if (settings.tencentSms) lines.push('  SMS: Tencent Cloud SMS')
  if (settings.demo) {
    if (!settings.tencentSms) lines.push('  Demo mode: SMS codes appear in this log and in the console (短信记录).')
    if (accounts.length) {
      lines.push('  Demo accounts:')
      const width = Math.max(...accounts.map((a) => a.mobile.length))
      for (const a of accounts) lines.push(`    ${a.mobile.padEnd(width)}  password ${a.password}  ${a.what}`)
    }
  }
  return lines.join('\n') + '\n'
}
