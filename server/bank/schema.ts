// The bank's nine tables: chapters, papers, questions, the questions of
// assembled papers and of contests, every user's records and recycle bin, and
// the handed-in runs with their answers. The bank module's schema and seed run
// these; no other module creates or alters them.
import type Database from 'better-sqlite3'
import { addColumn } from '../db'
import { desEncrypt } from '../des'
import { buildBank } from './content'
import { ENCIPHERED, OPTION_SEPARATOR } from './options'

/** Makes the bank's tables, and brings those of a database of an earlier version up to date. */
export function bankSchema(db: Database.Database): void {
  // IF NOT EXISTS lets this run on every start without touching stored rows, but it also leaves an
  // existing table exactly as it is. A column added to one of these definitions therefore reaches
  // older databases only through an addColumn call after this statement, as for updated. The
  // defaults carry meaning elsewhere: putRecord inserts only the three ids and relies on them for
  // the rest, and clearAnswers drops rows whose marks and notes are back at 0 and ''. No foreign
  // keys are declared, so deleting a parent row never removes its children.
  db.exec(`CREATE TABLE IF NOT EXISTS bank_chapters (
    id INTEGER PRIMARY KEY,
    KeChengId INTEGER NOT NULL,
    tlx INTEGER NOT NULL DEFAULT 0,          -- chapter list: 0 精选, 1 母题, 2 强化
    level INTEGER NOT NULL,                  -- 1 to 3
    parentId INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS bank_chapters_tree ON bank_chapters (KeChengId, tlx, parentId, sort);

  -- Service papers (userId 0) and papers a user assembled (negative ids, userId the owner).
  CREATE TABLE IF NOT EXISTS bank_papers (
    id INTEGER PRIMARY KEY,
    KeChengId INTEGER NOT NULL,
    kind TEXT NOT NULL,                      -- zhenti 历年真题, moni 模拟试题, yuce 预测试题, zujuan assembled
    userId INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    year INTEGER NOT NULL DEFAULT 0,
    ShiJian INTEGER NOT NULL DEFAULT 120,    -- minutes
    sort INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL DEFAULT (datetime('now','localtime'))
  );
  CREATE INDEX IF NOT EXISTS bank_papers_course ON bank_papers (KeChengId, kind, userId, sort);

  CREATE TABLE IF NOT EXISTS bank_questions (
    id INTEGER PRIMARY KEY,
    KeChengId INTEGER NOT NULL,
    DaAnLeiXingId INTEGER NOT NULL,
    DaAnLeiXing TEXT NOT NULL,
    QTypeId INTEGER NOT NULL DEFAULT 0,
    QType TEXT NOT NULL DEFAULT '',
    TiMu TEXT NOT NULL,
    DaYi TEXT NOT NULL DEFAULT '',
    Options TEXT NOT NULL DEFAULT '',        -- as sent: "┇"-joined, or enciphered when ShiYong is 100
    DaAn TEXT NOT NULL DEFAULT '',
    ShiYong INTEGER NOT NULL DEFAULT 0,
    FenZhi REAL NOT NULL DEFAULT 1,
    FenLei1Id INTEGER NOT NULL DEFAULT 0,
    FenLei2Id INTEGER NOT NULL DEFAULT 0,
    FenLei3Id INTEGER NOT NULL DEFAULT 0,
    ShiJuanId INTEGER NOT NULL DEFAULT 0,    -- the service paper it belongs to; 0 for a chapter question
    sort INTEGER NOT NULL DEFAULT 0,
    YiZuo INTEGER NOT NULL DEFAULT 0,        -- how often all users answered it
    errPct REAL NOT NULL DEFAULT 0,          -- all users' error rate, in %
    avgSeconds INTEGER NOT NULL DEFAULT 0,
    AiDaYi TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS bank_questions_chapter ON bank_questions (KeChengId, FenLei1Id, FenLei2Id, FenLei3Id, sort);
  CREATE INDEX IF NOT EXISTS bank_questions_paper ON bank_questions (ShiJuanId, sort);

  -- The questions of an assembled paper (service papers own their questions).
  CREATE TABLE IF NOT EXISTS bank_paper_items (
    paperId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (paperId, questionId)
  );

  CREATE TABLE IF NOT EXISTS bank_contest_items (
    contestId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (contestId, questionId)
  );

  -- One row per user and question: the latest answer, the counters, the marks,
  -- the own note and the question's place on the memory curve.
  CREATE TABLE IF NOT EXISTS bank_records (
    userId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    HuiDa TEXT NOT NULL DEFAULT '',          -- flags in the service's option order; self-judged: flags, "|┇|", typed text
    partYesNo INTEGER NOT NULL DEFAULT 0,    -- of the latest answer: 1 right or partly right, 0 wrong, 2 nothing chosen
    LastYesNo INTEGER NOT NULL DEFAULT 0,    -- 1 when the latest answer was fully right
    DoCount INTEGER NOT NULL DEFAULT 0,
    ErrorCount INTEGER NOT NULL DEFAULT 0,
    usetime INTEGER NOT NULL DEFAULT 0,      -- seconds over all answers
    lastTime TEXT NOT NULL DEFAULT '',       -- moment of the latest answer
    errorTime TEXT NOT NULL DEFAULT '',      -- moment of the latest wrong answer
    dongle INTEGER NOT NULL DEFAULT 0,       -- marked for memorising
    Favorite INTEGER NOT NULL DEFAULT 0,
    BiJi TEXT NOT NULL DEFAULT '',
    BiJiImg TEXT NOT NULL DEFAULT '',
    NoteId INTEGER NOT NULL DEFAULT 0,
    noteTime TEXT NOT NULL DEFAULT '',
    jiyiStage INTEGER NOT NULL DEFAULT 0,    -- memory-curve stage 1 to 4; 0 off the curve
    jiyiDue TEXT NOT NULL DEFAULT '',        -- moment from which the stage is due
    PRIMARY KEY (userId, questionId)
  );
  CREATE INDEX IF NOT EXISTS bank_records_course ON bank_records (userId, KeChengId);

  CREATE TABLE IF NOT EXISTS bank_trash (
    userId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    created TEXT NOT NULL DEFAULT (datetime('now','localtime')),
    PRIMARY KEY (userId, questionId)
  );

  -- A handed-in run (an exam-log entry, a contest entry) and the answers sent with it.
  CREATE TABLE IF NOT EXISTS bank_runs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId INTEGER NOT NULL,
    KeChengId INTEGER NOT NULL,
    type TEXT NOT NULL DEFAULT '',
    ShiJuanId INTEGER NOT NULL DEFAULT 0,
    contestId INTEGER NOT NULL DEFAULT 0,
    FenLei1Id INTEGER NOT NULL DEFAULT 0,
    FenLei2Id INTEGER NOT NULL DEFAULT 0,
    FenLei3Id INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '{}',      -- the hand-in's figures as JSON
    created TEXT NOT NULL DEFAULT (datetime('now','localtime')),
    updated TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS bank_runs_user ON bank_runs (userId, KeChengId, contestId);
  CREATE TABLE IF NOT EXISTS bank_run_answers (
    runId INTEGER NOT NULL,
    questionId INTEGER NOT NULL,
    HuiDa TEXT NOT NULL DEFAULT '',
    partYesNo INTEGER NOT NULL DEFAULT 0,
    LastYesNo INTEGER NOT NULL DEFAULT 0,
    usetime INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (runId, questionId)
  )`)
  // The exam log shows when an entry last changed; databases of earlier versions lack the column.
  addColumn(db, 'bank_runs', 'updated', "TEXT NOT NULL DEFAULT ''")
}

/** Fills a new database with the demo bank of content.ts; the options are stored as the service sends them. */
export function seedBank(db: Database.Database): void {
  // The bank comes with its own ids, and its rows refer to each other by them, so they are
  // inserted as given. These are plain INSERTs: a second run over the same ids fails on the
  // primary keys instead of duplicating or overwriting the bank.
  const bank = buildBank()
  // Each statement is prepared once and run for each row. The question marks bind by position, so
  // the arguments in the loop must keep the order of the column list.
  const chapter = db.prepare('INSERT INTO bank_chapters (id, KeChengId, tlx, level, parentId, name, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const c of bank.chapters) chapter.run(c.id, c.KeChengId, c.tlx, c.level, c.parentId, c.name, c.sort)
  // userId is left to its default of 0, which is what makes these service papers rather than a
  // user's assembled ones. The created column likewise takes the local time of the insert.
  const paper = db.prepare('INSERT INTO bank_papers (id, KeChengId, kind, name, year, ShiJian, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const p of bank.papers) paper.run(p.id, p.KeChengId, p.kind, p.name, p.year, p.ShiJian, p.sort)
  // With this many columns the values bind by name instead of position. Every name after an @ must
  // be a key of the object passed to run, since better-sqlite3 throws when a named parameter is
  // missing.
  const question = db.prepare(
    `INSERT INTO bank_questions (id, KeChengId, DaAnLeiXingId, DaAnLeiXing, QTypeId, QType, TiMu, DaYi, Options, DaAn, ShiYong,
       FenZhi, FenLei1Id, FenLei2Id, FenLei3Id, ShiJuanId, sort, YiZuo, errPct, avgSeconds, AiDaYi)
     VALUES (@id, @KeChengId, @DaAnLeiXingId, @DaAnLeiXing, @QTypeId, @QType, @TiMu, @DaYi, @Options, @DaAn, @ShiYong,
       @FenZhi, @FenLei1Id, @FenLei2Id, @FenLei3Id, @ShiJuanId, @sort, @YiZuo, @errPct, @avgSeconds, @AiDaYi)`,
  )
  for (const q of bank.questions) {
    // The list of options and the encipher flag have no columns of their own. They are taken out
    // here and folded into Options and ShiYong below, while the remaining fields already carry
    // their column names.
    const { options, encipher, ...row } = q
    // Two options "x" and "y" become one text with a single separator between them, and a question
    // without options gives an empty text. An option must not contain the separator itself, or it
    // would come apart as two when the text is split.
    const joined = options.join(OPTION_SEPARATOR)
    // Options and ShiYong have to be written as a pair, because ShiYong is what tells a reader
    // whether the text must be deciphered. The joined text is enciphered as a whole, so reading
    // goes the other way round: decipher first, then split.
    question.run({ ...row, Options: encipher ? desEncrypt(joined) : joined, ShiYong: encipher ? ENCIPHERED : 0 })
  }
  // The primary key is the pair of contest and question, so one question can serve in several
  // contests, but listing it twice in the same contest makes the insert fail.
  const item = db.prepare('INSERT INTO bank_contest_items (contestId, questionId, sort) VALUES (?, ?, ?)')
  // The place in the contest's list becomes the sort value, counted from 1: questionIds of [7, 9]
  // store 7 with sort 1 and 9 with sort 2.
  for (const c of bank.contests) c.questionIds.forEach((id, i) => item.run(c.id, id, i + 1))
}

/** A user who deletes a course loses its records, recycle bin, runs and assembled papers. */
export function removeCourseRows(db: Database.Database, userId: number, courseId: number): void {
  // Records and recycle bin rows hold their own copy of the course id, taken from the question
  // when the row was made, so both can be deleted without a join to bank_questions. Each delete
  // here names user and course, which keeps other users' rows and the user's other courses.
  db.prepare('DELETE FROM bank_records WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
  db.prepare('DELETE FROM bank_trash WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
  // The answers carry only a run id, so the user's runs must still exist to find them. With the
  // runs deleted first, this subquery would be empty and the answers would stay behind without an
  // owner.
  db.prepare('DELETE FROM bank_run_answers WHERE runId IN (SELECT id FROM bank_runs WHERE userId = ? AND KeChengId = ?)').run(userId, courseId)
  db.prepare('DELETE FROM bank_runs WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
  // The same order applies to papers: the items go first, because only the paper row knows the
  // owner and the course. The questions themselves stay, as an assembled paper merely points at
  // them. Service papers have userId 0 and so do not match an owner's id.
  db.prepare('DELETE FROM bank_paper_items WHERE paperId IN (SELECT id FROM bank_papers WHERE userId = ? AND KeChengId = ?)').run(userId, courseId)
  db.prepare('DELETE FROM bank_papers WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
}
