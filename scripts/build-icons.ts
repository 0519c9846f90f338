// Writes the outlines of the icons that the sign-in forms and the no-network notice draw inline,
// from Vant's icon font. Run with `npm run build:icons` and check the result in.
import fs from 'node:fs'
import path from 'node:path'
import { iconModules } from './iconPaths'

for (const [file, body] of Object.entries(await iconModules())) {
  fs.writeFileSync(path.resolve(import.meta.dirname, '..', file), body)
  console.log(`${file}: ${body.length} characters`)
}
