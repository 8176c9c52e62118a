// What the app and the local service both read off the wire: the reply
// envelope, the signed-in user record, the records of replies both sides
// build or read (courses, papers, answer types, the exam log, neighbouring
// chapters, stored answers), and where the session token travels. Types and
// constants only, with no imports, so both sides can take this file as it is.

/** The header that carries the session token on every call. */
export const SESSION_HEADER = 'X-Session-Token'

/** The query field that carries the session token on a socket's address (sockets take no headers). */
export const SOCKET_TOKEN_PARAM = 'token'

/** The reply envelope of the service; code 0 or "0" is success. */
export interface Reply<T = unknown> {
  code: number | string
  msg?: string
  data: T
  [key: string]: unknown
}

/** Longest nickname the service keeps, in characters; the app's nickname field takes no more. */
export const NICK_MAX = 20

/** The user record of a login reply, kept as storage "userData". */
export interface LoginUser {
  id: number
  userName: string
  nick: string
  openid: string
  unionid: string
  avatar: string
  /** The session token the app sends with every call. */
  token: string
}

/** A course as the course lists give it. */
export interface CourseRecord {
  id: number
  name: string
  xiaolei: string
  XiaoLeiId: number
  PanTiMoShi: number
  AppType: number
  ZhangJieMoKuai: string
  AiBot: number
}

/** A paper as the paper lists give it; a negative id is a paper the user assembled. */
export interface PaperRecord {
  id: number
  name: string
  /** Minutes allowed. */
  ShiJian: number
  ZongFen: number
  /** Times the user has taken it. */
  CiShu: number
}

/** An answer type of a course with the number of questions a random paper asks for. */
export interface SubjectTypeRecord {
  DaAnLeiXingId: number
  DaAnLeiXing: string
  FenZhi: number
  Counts: number
}

/** An entry of the exam log: a paper run with the figures of its last hand-in. */
export interface ExamLogRecord {
  logId: number
  /** Below 0 for an assembled paper. */
  ShiJuanId: number
  Name: string
  /** The paper's minutes; 0 when it gives none. */
  ShiJian: number
  YiZuo: number
  TiShu: number
  DeFen: number
  ZongFen: number
  update_at: string
}

/** The chapter before or after a handed-in chapter: the ids and names of its three levels. */
export interface ChapterItem {
  FenLei1Id: number
  FenLei1: string
  FenLei2Id: number
  FenLei2: string
  FenLei3Id: number
  FenLei3: string
}

/**
 * A question's stored answer as GetRecord gives it: the latest answer (or the
 * one handed in with the run asked about), the counters, and the question's
 * own marks and note.
 */
export interface StoredAnswer {
  /** The question's id. */
  ID: number
  /** The answer's flags in the service's option order; self-judged: flags, "|┇|", the typed text. */
  HuiDa: string
  DoCount: number
  ErrorCount: number
  /** 1 when the latest answer was fully right. */
  LastYesNo: number
  /** 1: marked for memorising. */
  dongle: number
  BiJi: string
  BiJiImg: string
  NoteId: number
  Favorite: number
}
