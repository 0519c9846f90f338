import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Text files worth compressing; pictures and sounds are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** What sending a copy adds to the answer: its Content-Encoding header, with a little to spare. */
const ENCODING_HEADER_BYTES = 32

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(full)
    else yield full
  }
}

/** Writes `x.br` and `x.gz` beside each text file of the build, so the server never compresses on a request. */
export async function precompressDir(dir: string): Promise<void> {
  const jobs: Promise<void>[] = []
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    jobs.push(
      (async () => {
        const raw = await fs.readFile(file)
        const [br, gz] = await Promise.all([
          brotli(raw, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          }),
          gzip(raw, { level: 9 }),
        ])
        // A copy that saves no more than its header costs is left out; the server then sends the
        // file itself. Small files count: the first screen loads several of a few hundred bytes.
        const worth = (copy: Buffer) => copy.length + ENCODING_HEADER_BYTES < raw.length
        if (worth(br)) await fs.writeFile(`${file}.br`, br)
        if (worth(gz)) await fs.writeFile(`${file}.gz`, gz)
      })(),
    )
  }
  await Promise.all(jobs)
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'lumetra-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // After the service worker has been written, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => precompressDir(outDir),
    },
  }
}
