// The streak challenge and quiz a friend: the challenge sets handed out per
// chapter and the passes judged against them, the level each user reached
// per chapter (the chapter lists show it), the question pictures drawn for a
// friend (kept for one download), and the pictures these pages show.
import type { FastifyReply } from 'fastify'
import { id, int, text } from '../params'
import { ok, refuse, type ServiceModule } from '../registry'
import { challengeSchema, handOutSet, reportPass } from '../challenge/challenge'
import { desDecrypt } from '../des'
import { setting } from '../env'
import { kaoPengYouPicture } from '../poster/kaoPengYou'
import { PICTURE_PATH, PictureStore, pictureName } from '../poster/pictureStore'
import { PICTURES, PICTURE_TYPE } from '../poster/pictures'
import { onCourseRemoved } from './catalog'

/** The level-1 chapter of a call; 0 (no chapter) when absent. */
const CHAPTER_ID = int({ min: 0, fallback: 0, msg: '章节参数有误' })
/** A pass is reported once per set; hand-ins and results share this cap. */
const RESULT_LIMIT = { max: 60, window: '1 minute' }
/** Drawing a picture takes a while: a caller gets a few a minute. */
const PICTURE_LIMIT = { max: 20, window: '1 minute' }
export const NO_QUESTION = '题目不存在'

/** Level-1 chapter id → the challenge level the user reached there, for the chapter lists. */
export { challengeLevels } from '../challenge/challenge'

function servePicture(reply: FastifyReply, svg: string) {
  return reply.type(PICTURE_TYPE).header('Cache-Control', 'public, max-age=86400').send(svg)
}

const challenge: ServiceModule = {
  // After the bank, whose questions the sets are drawn from.
  order: 40,

  schema(db) {
    challengeSchema(db)
    onCourseRemoved((db, userId, courseId) => {
      db.prepare('DELETE FROM challenge_sets WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
      db.prepare('DELETE FROM challenge_results WHERE userId = ? AND KeChengId = ?').run(userId, courseId)
    })
  },

  register(r) {
    const pictures = new PictureStore()

    r.courseApi('LianDuiAppSubject', { params: { FenLei1Id: CHAPTER_ID } }, ({ db, user, course, args }) => {
      const set = handOutSet(db, { userId: user.id, courseId: course.id, chapterId: args.FenLei1Id })
      return ok(set.rows, { liandui: set.liandui })
    })

    // The pass counts only when the answers pass the set handed out; the pass value alone proves nothing.
    r.courseApi(
      'LianDuiAppResult',
      {
        params: {
          FenLei1Id: CHAPTER_ID,
          Levels: text({ max: 16 }),
          challengeId: text({ max: 64 }),
          answers: text({ max: 4096 }),
        },
        limit: RESULT_LIMIT,
      },
      ({ db, user, course, args, log }) => {
        const result = reportPass(db, {
          userId: user.id,
          courseId: course.id,
          chapterId: args.FenLei1Id,
          challengeId: args.challengeId,
          answers: args.answers,
          levels: args.Levels,
          passValue: setting('VITE_CHALLENGE_PASS'),
        })
        if (!result.passed) return refuse(result.msg)
        log(`challenge passed user=${user.id} course=${course.id} chapter=${args.FenLei1Id} level=${result.IsPass}`)
        return ok({ IsPass: result.IsPass })
      },
    )

    // A question of any course, as the quick opener shows them; the caller must be signed in.
    r.userApi(
      'MakeKaoPengYouImg',
      {
        params: {
          KeChengId: id({ msg: '课程参数有误' }),
          TiId: id({ msg: '题目参数有误' }),
          Type: int({ min: 0, max: 1, fallback: 0 }),
          index: int({ min: 0, max: 100000, fallback: 0 }),
        },
        limit: PICTURE_LIMIT,
      },
      ({ db, args, service }) => {
        const png = kaoPengYouPicture(
          db,
          { courseId: args.KeChengId, questionId: args.TiId, withExplanation: args.Type === 1, index: args.index },
          desDecrypt,
          setting('VITE_APP_NAME', 'Lumetta'),
        )
        if (!png) return refuse(NO_QUESTION)
        return ok(service.origin + PICTURE_PATH + pictures.put(png))
      },
    )

    r.route(PICTURE_PATH + '*', (ctx, reply) => {
      const name = pictureName(ctx.path)
      const png = name ? pictures.get(name) : undefined
      if (!png) return reply.callNotFound()
      return reply.type('image/png').header('Cache-Control', 'private, no-store').send(png)
    })

    for (const [path, svg] of Object.entries(PICTURES)) r.route(path, (_ctx, reply) => servePicture(reply, svg))
  },
}

export default challenge
