import type { InjectionKey } from 'vue'
import type { PageEntry } from './pages'

// The page a component belongs to, provided by its frame; apart from pages.ts so that the page
// stack's own stand-in page can read it without importing the stack.
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')
