import { ElMessage, ElMessageBox } from 'element-plus'
import type { Envelope } from './api'

/**
 * Asks once, naming what will happen (the amount, the order, the number of people), then acts
 * and says how it went. Answers whether it was done.
 */
export async function confirmed(
  title: string,
  message: string,
  act: () => Promise<Envelope<unknown>>,
  confirmText = '确定',
): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      type: 'warning',
    })
  } catch {
    return false
  }
  const r = await act()
  if (r.code === 1) ElMessage.success(r.msg || '已完成')
  else ElMessage.error(r.msg)
  return r.code === 1
}

export function said(r: Envelope<unknown>): boolean {
  if (r.code === 1) ElMessage.success(r.msg || '已完成')
  else ElMessage.error(r.msg)
  return r.code === 1
}
