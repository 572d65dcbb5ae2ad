// What the search tab finds for a query, and what it keeps of past searches.
import type { Chat } from '#/data/models/chat';
import type { Post } from '#/data/models/post';
import { builtInServiceCategories, type ServiceCategory, type ServiceProfession } from '#/features/services/service-taxonomy';

export const recentSearchesKey = 'recent_searches';
const maxRecentSearches = 8;

/** `text` first, without earlier entries equal to it but for case, at most 8. */
export function withRecentSearch(recent: readonly string[], text: string): string[] | null {
  const entry = text.trim();
  if (entry === '') return null;
  const folded = entry.toLowerCase();
  return [entry, ...recent.filter((r) => r.toLowerCase() !== folded)].slice(0, maxRecentSearches);
}

export type SearchTab = 'all' | 'people' | 'service' | 'posts';
export const searchTabs: readonly SearchTab[] = ['all', 'people', 'service', 'posts'];

export type ResultSection = 'profession' | 'users' | 'channels' | 'groups' | 'posts';

const sectionsOf: Record<SearchTab, readonly ResultSection[]> = {
  all: ['profession', 'users', 'channels', 'groups', 'posts'],
  people: ['users'],
  service: ['profession'],
  posts: ['posts'],
};

export function tabShows(tab: SearchTab, section: ResultSection): boolean {
  return sectionsOf[tab].includes(section);
}

/** `query` is already trimmed and lower-cased. */
export function chatMatches(chat: Chat, query: string): boolean {
  return (chat.name ?? '').toLowerCase().includes(query) || (chat.description ?? '').toLowerCase().includes(query);
}

/** By caption or hashtag; the query's first "#" is not part of what is looked for. */
export function postMatches(post: Post, query: string): boolean {
  const needle = query.replace('#', '');
  return (post.caption ?? '').toLowerCase().includes(needle) || post.hashtags.some((tag) => tag.toLowerCase().includes(needle));
}

export interface ProfessionMatch {
  readonly category: ServiceCategory;
  readonly profession: ServiceProfession;
}

/** The first built-in profession whose Uzbek name holds the query (of 2 characters or more). */
export function professionMatch(query: string): ProfessionMatch | null {
  const q = query.trim().toLowerCase();
  if ([...q].length < 2) return null;
  for (const category of builtInServiceCategories) {
    const profession = category.professions.find((p) => p.name.toLowerCase().includes(q));
    if (profession) return { category, profession };
  }
  return null;
}

const imageEndings = ['.jpg', '.jpeg', '.png', '.webp', '.gif'];

export function looksLikeImage(url: string): boolean {
  const path = url.toLowerCase().split('?')[0];
  return imageEndings.some((ending) => path.endsWith(ending));
}

/** The picture of a post's grid tile, or null for the icon of its type. */
export function tilePicture(post: Post): string | null {
  if (post.thumbnailUrl) return post.thumbnailUrl;
  const first = post.mediaUrls[0];
  if (first !== undefined && (post.type === 'post' || looksLikeImage(first))) return first;
  return null;
}
