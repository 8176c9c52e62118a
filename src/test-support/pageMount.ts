// One page component mounted on its own, with its page hooks merged the way
// the app merges them (the mixin's first), and its hooks run by name.
import type { Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPageHookMerge } from '@/platform/app'

// Tests read the page's own fields.
export type PageWrapper = VueWrapper<any>

export function mountPage(component: Component, mocks: Record<string, unknown>): PageWrapper {
  return mount(component, { global: { mocks, plugins: [{ install: installPageHookMerge }] }, attachTo: document.body })
}

/** Runs every merged function of a page hook, the mixin's first; gives their answers. */
export function runHook(w: PageWrapper, name: string, ...args: unknown[]): unknown[] {
  const fns = (w.vm.$options as Record<string, unknown>)[name]
  type Hook = (...a: unknown[]) => unknown
  return ([] as Hook[]).concat((fns as Hook[]) ?? []).map((fn) => fn.apply(w.vm, args))
}
