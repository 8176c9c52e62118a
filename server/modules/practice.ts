// The practice tab's own service: emptying a stage of the memory curve, and
// the curve picture the tab draws its four points on. The figures and the
// due counts come from the home module's calls, over the bank's records.
import { int } from '../params'
import { ok, type ServiceModule } from '../registry'
import { clearStage } from '../bank/records'
import { memoryStages, stageCounts } from '../bank/figures'

export const CURVE_PICTURE = '/uni/imgs/memory-line.png'

// The curve picture: retention falling after each review and lifted by the
// next one, the four review moments where the app puts its points (at 24.3,
// 45.7, 68.6 and 91.4 % across and 63.9, 55.6, 47.2 and 38.9 % down).
const CURVE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 700 360">
<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#01BE9E" stop-opacity=".22"/><stop offset="1" stop-color="#01BE9E" stop-opacity="0"/></linearGradient></defs>
<path d="M40 20V320H680" fill="none" stroke="#b8c2c8" stroke-width="2"/>
<path d="M40 316l-5-8h10zM676 320l-8-5v10z" fill="#b8c2c8"/>
<path d="M170 230C250 282 420 300 670 306" fill="none" stroke="#c8cdd3" stroke-width="3" stroke-dasharray="8 8"/>
<path d="M40 50C70 170 115 222 170 230L170 60C205 150 260 194 320 200L320 70C365 130 420 164 480 170L480 80C525 118 580 136 640 140L640 90C655 100 668 104 680 106V320H40Z" fill="url(#f)"/>
<path d="M40 50C70 170 115 222 170 230L170 60C205 150 260 194 320 200L320 70C365 130 420 164 480 170L480 80C525 118 580 136 640 140L640 90C655 100 668 104 680 106" fill="none" stroke="#01BE9E" stroke-width="4" stroke-linejoin="round"/>
<path d="M170 230V320M320 200V320M480 170V320M640 140V320" stroke="#01BE9E" stroke-opacity=".35" stroke-width="2" stroke-dasharray="4 6"/>
</svg>`

const practice: ServiceModule = {
  // After the bank, whose records hold each question's place on the curve.
  order: 30,

  register(r) {
    r.courseApi('ClearEbbinghaus', { params: { Stage: int({ min: 1, max: 4, msg: '阶段参数有误' }) } }, ({ db, user, course, args }) => {
      clearStage(db, user.id, course.id, args.Stage)
      return ok(stageCounts(memoryStages(db, user.id, course.id)))
    })

    r.route(CURVE_PICTURE, (_ctx, reply) => reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(CURVE_SVG))
  },
}

export default practice
