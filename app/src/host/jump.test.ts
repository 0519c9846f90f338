/*
 * Each row hands `jump` one link and lists the routes expected on the stack afterwards, bottom
 * first. The link runs through the router that `createServices` builds on an in-memory platform,
 * starting from a detail screen with the serve screen over it. No session is restored, so a
 * guarded route ends on sign-in.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createServices } from '@/host/services'
import { jump, type JumpData } from './jump'
import { PAGES } from '@/common/routes'

const DETAIL = PAGES.orderDetail
const SERVE = PAGES.orderServe
const HOME = PAGES.pageHome

describe('jump links', () => {
  it.each<[string, JumpData, string[]]>([
    ['no type pushes the url', { url: SERVE }, [DETAIL, SERVE, SERVE]],
    ['an unknown type pushes the url', { url: SERVE, type: 'OTHER' }, [DETAIL, SERVE, SERVE]],
    ['REDIRECT replaces the top screen', { url: SERVE, type: 'REDIRECT' }, [DETAIL, SERVE]],
    ['RELAUNCH clears the stack', { url: SERVE, type: 'RELAUNCH' }, [SERVE]],
    ['SWITCH shows a tab', { url: HOME, type: 'SWITCH' }, [HOME]],
    ['BACK without a url closes the screen', { type: 'BACK' }, [DETAIL]],
    ['"#" does nothing, whatever the type', { url: '#', type: 'BACK' }, [DETAIL, SERVE]],
    ['no url and no type goes nowhere', {}, [DETAIL, SERVE]],
    ['a url outside the catalogue goes nowhere', { url: 'https://example.com/' }, [DETAIL, SERVE]],
    ['an empty url does nothing', { url: '', type: 'RELAUNCH' }, [DETAIL, SERVE]],
    ['a guarded url without a session opens sign-in', { url: PAGES.setting }, [DETAIL, SERVE, PAGES.loginPassword]],
  ])('%s', (_, data, stack) => {
    const services = createServices(createMemoryPlatform())
    services.router.start(DETAIL)
    services.router.navigateTo(SERVE)
    // The stack is read straight after this call, so a known route has to be followed
    // synchronously; a deferred jump would still show the two starting screens.
    jump(services.router, data)
    expect(services.router.stack.map((r) => r.route)).toEqual(stack)
  })
})
