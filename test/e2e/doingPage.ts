// The answering page in journeys: its component instance (found in the app's
// own component tree, since the built app keeps none on its elements), its
// questions as the page holds them, answering one as a question card reports
// it, and the more menu with its hand-in.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { buildAnswer, type Judged } from '../../src/pkga/common/judge'
import { shownPage } from './harness'

export const DOING = 'pkga/pages/doing/doing'
const DOING_SELECTOR = `.pf-page[data-route="${DOING}"] [data-testid=doing]`

/** Runs `body` on the answering page's component instance. */
export function onDoing<T, A = undefined>(page: Page, body: (vm: any, arg: A) => T, arg?: A): Promise<T> {
  return page.evaluate(
    ({ sel, src, arg }) => {
      const el = document.querySelector(sel)
      // The renderer keeps the root vnode on the app's container.
      const todo: any[] = [(document.querySelector('#app') as any)._vnode]
      let vm: any
      while (todo.length && !vm) {
        const v = todo.pop()
        if (!v || typeof v !== 'object') continue
        if (v.component) {
          if (el && v.el === el) vm = v.component.proxy
          else todo.push(v.component.subTree)
        } else if (Array.isArray(v.children)) todo.push(...v.children)
        if (v.suspense) todo.push(v.suspense.activeBranch)
      }
      if (!vm) return undefined
      return (0, eval)('(' + src + ')')(vm, arg)
    },
    { sel: DOING_SELECTOR, src: body.toString(), arg },
  ) as Promise<T>
}

export type Shown = Judged & { id: number; index: number }

/** The answering page's questions as the page holds them. */
export const questions = (page: Page): Promise<Shown[]> =>
  onDoing(page, (vm) => vm.tests.map((t: any) => ({ id: t.id, index: t.index, DaAnLeiXingId: t.DaAnLeiXingId, DaAn: t.DaAn, FenZhi: t.FenZhi, rights: [...t.rights] })))
export const questionCount = async (page: Page): Promise<number> => (await onDoing(page, (vm) => vm.tests.length)) ?? 0
export const position = (page: Page): Promise<string | null> => shownPage(page).getByTestId('position').textContent()

/** Answers a question: the page takes the report a question card makes for the letters. */
export async function answer(page: Page, q: Shown, letters: string[]): Promise<void> {
  const result = buildAnswer(q, letters, true, 'doSelect')
  await onDoing(page, (vm, { index, result }: { index: number; result: unknown }) => {
    vm.selectIndex(index)
    vm.done(result)
  }, { index: q.index, result })
}

/** Opens the more menu and picks an entry (`handin`, `font`, `info`, `xbox`, `graffiti`). */
export async function moreMenu(page: Page, entry: string): Promise<void> {
  await shownPage(page).getByTestId('doing-time').click()
  await shownPage(page).locator(`[data-testid=more-menu] [data-entry=${entry}]`).click()
}

/** The more menu's 交卷: the submit dialog, asking. */
export async function openSubmit(page: Page): Promise<Locator> {
  await moreMenu(page, 'handin')
  const dialog = shownPage(page).getByTestId('submit-dialog')
  await expect.poll(() => dialog.textContent()).toContain('是否要交卷？')
  return dialog
}
