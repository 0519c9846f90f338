// Pictures under app/src/static, addressed by the catalogue's names ("tab/home.png", "logo.png").
const files = import.meta.glob<string>(['../static/**/*.{png,svg,jpg,mp3}', '!../static/src/**'], { eager: true, query: '?url', import: 'default' })

/** The served address of a static file; "" when there is none. */
export function staticUrl(name: string): string {
  const key = '../static/' + name.replace(/^\/?static\//, '').replace(/^\//, '')
  return files[key] ?? ''
}
