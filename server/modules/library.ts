// The document library: the study documents of each course category in
// three lists and a title search (KaoDians), the category's courses for the
// course filter (GetXiaoLei), one document's details (KaoDian), and the
// document's own addresses, which a frame or a download opens without the
// app's session: its web page, its online preview and its file. Those are
// opened with the access query the app builds for each opening, which names
// the account and carries a time token only minutes old.
import type Database from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import { isFreshTimeToken } from '../des'
import { libraryFiles, makePng } from '../docfiles'
import { documentContent, SEED_DOCUMENTS } from '../library/documents'
import { documentPage, refusalPage, viewerPage, type PageDocument } from '../library/pages'
import { WEB_PAGE_HEADERS } from '../pages'
import { id, int, isAbsent, oneOf, text, type Params } from '../params'
import { ok, refuse, type Ctx, type ServiceModule } from '../registry'

/** Rows of a full page of a list. */
export const PAGE_SIZE = 10
/** How old a document address's time token may be. */
export const TOKEN_MAX_AGE_MS = 5 * 60_000

export const DETAILS_PATH = '/uni/kdDetails.aspx'
export const VIEWER_PATH = '/uni/viewer.aspx'
export const FILE_PATH = '/uni/kdFile.aspx'
const SAMPLE_FOLDER = '/kdpdfs/'
const SAMPLE_PICTURE = '/uni/imgs/yangben.jpg'

const TABS = ['tuijian', 'kaodian', 'bikan', 'search'] as const

// The condition of each list: fixed text chosen by the list's name, never
// built from a request.
const TAB_CONDITION: Record<(typeof TABS)[number], string> = {
  tuijian: 'd.tuijian = 1',
  kaodian: 'd.kaodian = 1',
  bikan: 'd.bikan = 1',
  // instr() rather than LIKE, so "%" and "_" in a keyword match themselves.
  search: 'instr(d.Biaoti, @search) > 0',
}

const FILE_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  png: 'image/png',
}

interface DocumentRow extends PageDocument {
  id: number
  KeChengId: number
  fileType: number
  XiaoLeiId: number
  shareImage: string
}

let files: Record<string, Buffer> | undefined
const fileOf = (name: string): Buffer | undefined => {
  files ??= libraryFiles()
  return name && Object.hasOwn(files, name) ? files[name] : undefined
}

let samplePicture: Buffer | undefined

export interface ListQuery {
  XiaoLeiId: number
  selectKcId: number
  type: (typeof TABS)[number]
  search: string
  pageIndex: number
}

/** One page of a list of the category's documents, optionally of one of its courses. */
export function listDocuments(db: Database.Database, q: ListQuery): unknown[] {
  if (q.type === 'search' && q.search === '') return []
  return db
    .prepare(
      `SELECT d.id, d.KeChengId, d.Biaoti, d.fileType, d.fileExt, d.Labels, d.ReadNum
       FROM library_docs d JOIN courses c ON c.id = d.KeChengId
       WHERE c.XiaoLeiId = @xiaolei AND (@course = 0 OR d.KeChengId = @course) AND ${TAB_CONDITION[q.type]}
       ORDER BY d.sort, d.id LIMIT @size OFFSET @offset`,
    )
    .all({
      xiaolei: q.XiaoLeiId,
      course: q.selectKcId,
      size: PAGE_SIZE,
      offset: (q.pageIndex - 1) * PAGE_SIZE,
      ...(q.type === 'search' ? { search: q.search } : {}),
    })
}

function documentOf(db: Database.Database, kdId: number, kcId: number): DocumentRow | undefined {
  return db
    .prepare(
      `SELECT d.id, d.KeChengId, d.Biaoti, d.fileType, d.fileExt, d.fileName, d.ReadNum, d.content, d.shareImage, c.XiaoLeiId
       FROM library_docs d JOIN courses c ON c.id = d.KeChengId WHERE d.id = ? AND d.KeChengId = ?`,
    )
    .get(kdId, kcId) as DocumentRow | undefined
}

export interface NewDocument {
  KeChengId: number
  Biaoti: string
  fileType: number
  fileExt: string
  fileName?: string
  Labels?: string
  ReadNum?: number
  tabs?: ('tuijian' | 'kaodian' | 'bikan')[]
  content?: string
  shareImage?: string
}

/** Adds a document (the seed, and tests); returns its id. */
export function insertDocument(db: Database.Database, d: NewDocument): number {
  const tabs = new Set(d.tabs ?? [])
  const info = db
    .prepare(
      `INSERT INTO library_docs (KeChengId, Biaoti, fileType, fileExt, fileName, Labels, ReadNum, tuijian, kaodian, bikan, content, shareImage, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM library_docs))`,
    )
    .run(
      d.KeChengId, d.Biaoti, d.fileType, d.fileExt, d.fileName ?? '', d.Labels ?? '', d.ReadNum ?? 0,
      tabs.has('tuijian') ? 1 : 0, tabs.has('kaodian') ? 1 : 0, tabs.has('bikan') ? 1 : 0, d.content ?? '', d.shareImage ?? '',
    )
  return Number(info.lastInsertRowid)
}

const positive = (raw: string | undefined): number => (raw && /^\d{1,9}$/.test(raw) ? Number(raw) : 0)

type Opening = { doc: DocumentRow; named: boolean } | { status: number; text: string }

/**
 * Whether the access query may open the document: the document of that
 * course, a time token minutes old, and the account its unionid names (with
 * its openid) holding a course of the document's category. A copied preview
 * link leaves the account out; only the preview opens without one.
 */
export function admitOpening(db: Database.Database, params: Params, options: { anonymous: boolean }, now = Date.now()): Opening {
  const doc = documentOf(db, positive(params.KdId), positive(params.KcId))
  if (!doc) return { status: 404, text: '资料不存在或已下架' }
  if (!isFreshTimeToken(params.ct, TOKEN_MAX_AGE_MS, now)) return { status: 403, text: '链接已过期，请返回App重新打开' }
  if (isAbsent(params.unionid)) {
    return options.anonymous && isAbsent(params.openid) ? { doc, named: false } : { status: 403, text: '请在App内打开此资料' }
  }
  const user = db.prepare('SELECT id, openid FROM users WHERE unionid = ?').get(params.unionid) as { id: number; openid: string } | undefined
  const openid = isAbsent(params.openid) ? '' : params.openid
  const holds =
    user &&
    user.openid === openid &&
    db
      .prepare('SELECT 1 FROM user_courses uc JOIN courses c ON c.id = uc.KeChengId WHERE uc.userId = ? AND c.XiaoLeiId = ? LIMIT 1')
      .get(user.id, doc.XiaoLeiId)
  if (!holds) return { status: 403, text: '请在App内打开此资料' }
  return { doc, named: true }
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(WEB_PAGE_HEADERS).header('Cache-Control', 'no-store').send(html)
}

function openDocument(ctx: Ctx, reply: FastifyReply, anonymous: boolean, show: (doc: DocumentRow) => unknown) {
  const opening = admitOpening(ctx.db, ctx.params, { anonymous })
  if ('status' in opening) return sendPage(reply, opening.status, refusalPage(opening.text))
  return show(opening.doc)
}

function sendFile(reply: FastifyReply, doc: DocumentRow) {
  const body = fileOf(doc.fileName)
  const type = FILE_TYPES[doc.fileExt.toLowerCase()]
  if (!body || !type) return sendPage(reply, 404, refusalPage('该资料没有可下载的文件'))
  const name = doc.Biaoti + '.' + doc.fileExt
  return reply
    .type(type)
    .header('Content-Disposition', `inline; filename="document.${doc.fileExt}"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(body)
}

const OPEN_LIMIT = { max: 120, window: '1 minute' }

const library: ServiceModule = {
  schema(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS library_docs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      KeChengId INTEGER NOT NULL REFERENCES courses(id),
      Biaoti TEXT NOT NULL,
      fileType INTEGER NOT NULL,
      fileExt TEXT NOT NULL DEFAULT '',
      fileName TEXT NOT NULL DEFAULT '',
      Labels TEXT NOT NULL DEFAULT '',
      ReadNum INTEGER NOT NULL DEFAULT 0,
      tuijian INTEGER NOT NULL DEFAULT 0,
      kaodian INTEGER NOT NULL DEFAULT 0,
      bikan INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL DEFAULT '',
      shareImage TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS library_docs_by_course ON library_docs (KeChengId, sort, id)`)
  },

  seed(db) {
    db.transaction(() => {
      for (const d of SEED_DOCUMENTS) insertDocument(db, { ...d, content: documentContent(d) })
    })()
  },

  register(r) {
    r.courseApi(
      'KaoDians',
      {
        courseField: 'KcId',
        params: {
          pageIndex: int({ min: 1, max: 100000, fallback: 1 }),
          selectKcId: int({ min: 0, fallback: 0 }),
          type: oneOf(TABS, { fallback: 'tuijian' }),
          search: text({ max: 20, cut: true, trim: true }),
        },
      },
      ({ db, course, args }) => ok(listDocuments(db, { XiaoLeiId: course.XiaoLeiId, ...args })),
    )

    r.courseApi('GetXiaoLei', ({ db, course }) =>
      ok(db.prepare('SELECT id, name FROM courses WHERE XiaoLeiId = ? ORDER BY sort, id').all(course.XiaoLeiId)),
    )

    // Also opened from a shared link, by someone who need not have the course.
    r.userApi('KaoDian', { params: { KcId: id(), KdId: id() } }, ({ db, args }) => {
      const doc = documentOf(db, args.KdId, args.KcId)
      if (!doc) return refuse('资料不存在或已下架')
      return ok({ id: doc.id, title: doc.Biaoti, content: doc.content, ReadNum: doc.ReadNum, ...(doc.shareImage ? { shareImage: doc.shareImage } : {}) })
    })

    r.route(DETAILS_PATH, { limit: OPEN_LIMIT }, (ctx, reply) =>
      openDocument(ctx, reply, false, (doc) => sendPage(reply, 200, documentPage(doc))),
    )
    r.route(VIEWER_PATH, { limit: OPEN_LIMIT }, (ctx, reply) =>
      openDocument(ctx, reply, true, (doc) => sendPage(reply, 200, viewerPage(doc, fileOf(doc.fileName)))),
    )
    r.route(FILE_PATH, { limit: OPEN_LIMIT }, (ctx, reply) => openDocument(ctx, reply, false, (doc) => sendFile(reply, doc)))

    // The sample PDFs that the web-view library page shows.
    r.route(SAMPLE_FOLDER + '*', (ctx, reply) => {
      const name = ctx.path.slice(SAMPLE_FOLDER.length)
      const body = name.endsWith('.pdf') ? fileOf(name) : undefined
      if (!body) return reply.callNotFound()
      return reply.type('application/pdf').header('Cache-Control', 'public, max-age=3600').send(body)
    })

    // The details page's sample picture, the same for every document.
    r.route(SAMPLE_PICTURE, (_ctx, reply) => {
      samplePicture ??= makePng(240, 320)
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(samplePicture)
    })
  },
}

export default library
