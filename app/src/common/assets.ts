// Files under app/src/static, addressed by the catalogue's names ("tab/home.png", "logo.png").
// They stay files, never inlined, so they do not weigh on the first screen's script.
const files = import.meta.glob<string>(['../static/**/*.{png,svg,jpg,webp,mp3}', '!../static/src/**'], {
  eager: true,
  query: '?no-inline',
  import: 'default',
})

/** The served address of a static file; "" when there is none. */
export function staticUrl(name: string): string {
  const key = '../static/' + name.replace(/^\/?static\//, '').replace(/^\//, '')
  return files[key] ?? ''
}
