// The sub-package "pkga": the pages under src/pkga/pages/, each a chunk of its
// own, listed here. A page loads when it opens; all of them load in advance
// once the home page has finished loading.
import type { Component } from 'vue'

type PageLoader = () => Promise<Component>

const files = import.meta.glob<Component>('./pages/*/*.vue', { import: 'default' })

export const pkgaPages: Record<string, PageLoader | undefined> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => ['pkga/' + file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
)
