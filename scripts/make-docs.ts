// Writes the library's sample files (PDF, Word, picture) into a folder:
// data/docs unless another is given. The service makes the same files itself
// when it seeds a new database; this script is for looking at them.
//   npx tsx scripts/make-docs.ts [folder] [--bench]
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { benchPdf, libraryFiles, writeLibraryFiles } from '../server/docfiles'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const dir = path.resolve(args.find((a) => !a.startsWith('--')) ?? path.join(root, 'data', 'docs'))
const files = { ...libraryFiles(), ...(args.includes('--bench') ? { 'bench-50.pdf': benchPdf() } : {}) }
for (const file of writeLibraryFiles(dir, files)) console.log(file)
