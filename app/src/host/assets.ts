// Files under app/src/static, addressed by the catalogue's names ("tab/home.png", "logo.png").
// Small pictures may be inlined; sounds always stay files, so they do not weigh on the first screen.
const pictures = import.meta.glob<string>(['../static/**/*.{png,svg,jpg}', '!../static/src/**'], { eager: true, query: '?url', import: 'default' })
const sounds = import.meta.glob<string>('../static/**/*.mp3', { eager: true, query: '?no-inline', import: 'default' })

/** The served address of a static file; "" when there is none. */
export function staticUrl(name: string): string {
  const key = '../static/' + name.replace(/^\/?static\//, '').replace(/^\//, '')
  return pictures[key] ?? sounds[key] ?? ''
}
