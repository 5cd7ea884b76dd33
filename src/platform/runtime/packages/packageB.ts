// The loaders of the pages of sub-package packageB (see ../pages.ts).
import type { Component } from 'vue'
import type { PageDef } from '../page'

export const views = import.meta.glob<{ default: Component }>('/src/packageB/pages/**/*.vue')
export const logics = import.meta.glob<{ default: PageDef }>(['/src/packageB/pages/**/*.ts', '!**/*.test.ts'])
