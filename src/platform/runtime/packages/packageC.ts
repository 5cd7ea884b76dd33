// The loaders of the pages of sub-package packageC (see ../pages.ts).
import type { Component } from 'vue'
import type { PageDef } from '../page'

export const views = import.meta.glob<{ default: Component }>('/src/packageC/pages/**/*.vue')
export const logics = import.meta.glob<{ default: PageDef }>(['/src/packageC/pages/**/*.ts', '!**/*.test.ts'])
