/** One item of the selector wheel; the wheel reads the field `nodeKey` names and these two. */
export type WheelItem = Record<string, unknown> & { company_name?: unknown; name?: unknown }

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * The two lines of an item: its `nodeKey` field, then its company name and its name. A company's
 * full name mostly contains its short one ("郑州安家家政服务有限公司" and "安家家政"): then the
 * longer says both; two unrelated names stand apart.
 */
export function wheelLines(item: WheelItem, nodeKey: string): [string, string] {
  const company = text(item.company_name)
  const name = text(item.name)
  let second = company + name
  if (company && name) second = company.includes(name) ? company : name.includes(company) ? name : `${company} ${name}`
  return [text(item[nodeKey]), second]
}
