// The loaders of the pages of sub-package packageA (see ../pages.ts).
import type { Component } from 'vue'
import type { PageDef } from '../page'

export const views = import.meta.glob<{ default: Component }>('/src/packageA/pages/**/*.vue')
export const logics = import.meta.glob<{ default: PageDef }>(['/src/packageA/pages/**/*.ts', '!**/*.test.ts'])
