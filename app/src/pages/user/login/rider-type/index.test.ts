/*
 * Checks that each of the three engineer types opens the material form with its number in the
 * query.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/screen'
import riderType from './index'
import { PAGES } from '@/common/routes'

describe('the engineer-type screen', () => {
  it.each([1, 2, 3])('opens the material form for type %i', (type) => {
    const s = openScreen(riderType)
    expect(s.state.list.map((t) => t.name)).toEqual(['师傅入驻', '企业入驻', '学徒培训'])
    s.screen.chooseType(type)
    expect(s.services.router.top?.url).toBe(`${PAGES.loginMaterial}?typeindex=${type}`)
    // Choosing a type is pure navigation; nothing may be sent to the backend yet.
    expect(s.mem.http.requests).toHaveLength(0)
  })
})
