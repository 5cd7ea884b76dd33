/*
 * Gives TypeScript importers the types of the layer rule and its helpers.
 */
import type { Rule } from 'eslint'

export const FORBIDDEN: Record<string, string[]>
export function layerOf(path: string): string
export function mayImport(from: string, to: string): boolean
declare const rule: Rule.RuleModule
export default rule
