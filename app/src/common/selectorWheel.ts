/** One item of the selector wheel; the wheel reads the field `nodeKey` names and these two. */
export type WheelItem = Record<string, unknown> & { company_name?: unknown; name?: unknown }

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The two lines of an item: its `nodeKey` field, then its company name followed by its name. */
export function wheelLines(item: WheelItem, nodeKey: string): [string, string] {
  return [text(item[nodeKey]), text(item.company_name) + text(item.name)]
}
