// The sub-package "pkga": every page under src/pkga/pages/ in one chunk that
// loads when one of them opens, or earlier when the home page asks for it.
import type { Component } from 'vue'

const files = import.meta.glob<Component>('./pages/*/*.vue', { eager: true, import: 'default' })

export const pkgaPages: Record<string, Component | undefined> = Object.fromEntries(
  Object.entries(files).map(([file, component]) => ['pkga/' + file.replace(/^\.\//, '').replace(/\.vue$/, ''), component]),
)
