import { createContext, useContext, type ReactNode } from 'react';
import type { StoriesViewModel } from './stories-view-model';

const StoriesViewModelContext = createContext<StoriesViewModel | null>(null);

/** Hands the home shell's stories feed to the pages below, also to routes pushed from them. */
export function StoriesViewModelProvider({ value, children }: { value: StoriesViewModel; children: ReactNode }) {
  return <StoriesViewModelContext.Provider value={value}>{children}</StoriesViewModelContext.Provider>;
}

/** The stories feed of the surrounding home shell. */
export function useStoriesViewModel(): StoriesViewModel {
  const viewModel = useContext(StoriesViewModelContext);
  if (!viewModel) throw new Error('useStoriesViewModel outside the home shell');
  return viewModel;
}
