/*
 * Gives TypeScript importers the types of the page import rule.
 */
import type { Rule } from 'eslint'

export function routesIn(files: string[]): string[]
declare const rule: Rule.RuleModule
export default rule
