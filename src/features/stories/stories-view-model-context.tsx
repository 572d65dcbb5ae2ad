import { createContext, useContext, type ReactNode } from 'react';
import type { StoriesViewModel } from './stories-view-model';

/** The feed itself, or how to get it: the home shell makes its feed when a page first asks. */
export type StoriesViewModelSource = StoriesViewModel | (() => StoriesViewModel);

const StoriesViewModelContext = createContext<StoriesViewModelSource | null>(null);

/** Hands the home shell's stories feed to the pages below, also to routes pushed from them. */
export function StoriesViewModelProvider({ value, children }: { value: StoriesViewModelSource; children: ReactNode }) {
  return <StoriesViewModelContext.Provider value={value}>{children}</StoriesViewModelContext.Provider>;
}

/** The stories feed of the surrounding home shell. */
export function useStoriesViewModel(): StoriesViewModel {
  const source = useContext(StoriesViewModelContext);
  if (!source) throw new Error('useStoriesViewModel outside the home shell');
  return typeof source === 'function' ? source() : source;
}
