// The areas of screens the first screen can open: the entry screen, sign-in and the forms it leads
// to, and the tabs it ends on. Their views are listed in the app's first script; every other
// screen's view is listed in a table of its own, fetched when the first of them opens.
export const FIRST_AREAS = ['/pages/tab/', '/pages/user/login/'] as const

export function inFirstAreas(route: string): boolean {
  return FIRST_AREAS.some((area) => route.startsWith(area))
}
