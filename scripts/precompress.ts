// Writes a brotli (.br) and a gzip (.gz) copy beside every file of the build
// that is worth it, so that the service sends them as they are rather than
// compressing the same bytes at every request.
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Files that compress: scripts, styles, pages, pictures as text, data, WebAssembly, pdf.js's maps and fonts. */
export const PRECOMPRESSED = /\.(?:m?js|css|html|svg|json|wasm|bcmap|pfb|ttf|icc|txt)$/
/** Below this a copy saves less than the reply's headers weigh. */
export const PRECOMPRESS_MIN_BYTES = 1024
/** A copy is kept only when it is at most this share of the original. */
const WORTH = 0.9
/** Larger files (pdf.js's worker, the scanner's WebAssembly) get a faster brotli level: the best one takes seconds each for a few per cent. */
const BEST_UP_TO_BYTES = 512 * 1024
const LARGE_QUALITY = 9

/** The brotli and gzip copies of one file's bytes, each only when it is worth keeping. */
export async function compressedCopies(data: Buffer): Promise<{ br?: Buffer; gz?: Buffer }> {
  if (data.length < PRECOMPRESS_MIN_BYTES) return {}
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: data.length <= BEST_UP_TO_BYTES ? zlib.constants.BROTLI_MAX_QUALITY : LARGE_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ])
  const worth = (b: Buffer) => (b.length <= data.length * WORTH ? b : undefined)
  return { br: worth(br), gz: worth(gz) }
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'lumetta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir
      await Promise.all(
        Object.values(bundle)
          .filter((file) => PRECOMPRESSED.test(file.fileName))
          .map(async (file) => {
            const data = Buffer.from(file.type === 'chunk' ? file.code : file.source)
            const { br, gz } = await compressedCopies(data)
            const target = path.join(dir, file.fileName)
            await Promise.all([br && writeFile(target + '.br', br), gz && writeFile(target + '.gz', gz)])
          }),
      )
    },
  }
}
