// The hosted rules and the local backend's rules cover the same collections, and for
// every key list the app writes with, both name it: the hosted file holds the same
// keys in its writableKeys and uses them in that collection's rules.
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ruleSet } from '#backend/rules/index';
import { collectionOfList, writableKeys } from '#/shared/writable-keys';
import { readRulesFile, unnamedIds } from './rules-file';

const hosted = readRulesFile(readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8'));

const localRulesDir = new URL('../../backend/rules/', import.meta.url);
const localRulesSource = readdirSync(localRulesDir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => readFileSync(new URL(f, localRulesDir), 'utf8'))
  .join('\n');

const lists = Object.entries(writableKeys);

describe('hosted and local rules', () => {
  it('cover the same collections', () => {
    expect([...hosted.collections.keys()].sort()).toEqual(Object.keys(ruleSet).map(unnamedIds).sort());
  });

  it.each(lists)('hold the same keys for %s and name them in its collection', (list, keys) => {
    expect(hosted.keyLists.get(list)?.toSorted()).toEqual([...keys].sort());
    expect(hosted.collections.get(unnamedIds(collectionOfList(list)))?.listsNamed.has(list)).toBe(true);
    const named = localRulesSource.includes(`'${list}'`) || localRulesSource.includes(`writableKeys.${list}`);
    expect(named, `the local rules name ${list}`).toBe(true);
  });

  it('hold no key list the app does not write with', () => {
    expect([...hosted.keyLists.keys()].sort()).toEqual(lists.map(([list]) => list).sort());
  });
});
