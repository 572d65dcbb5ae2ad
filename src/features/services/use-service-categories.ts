import { useMemo } from 'react';
import { useStream } from '#/core/hooks';
import { ServiceCategoryRepository } from '#/data/repositories/service-category-repository';
import { mergeServiceCategories, serviceTaxonomy, type ServiceCategory } from './service-taxonomy';

/**
 * The directory's categories, live: the stored ones in their order, then the built-in
 * ones not stored. Before the first value and after an error, the built-in ones alone.
 */
export function useServiceCategories(): ServiceCategory[] {
  const repository = useMemo(() => new ServiceCategoryRepository(serviceTaxonomy), []);
  const stored = useStream(() => repository.watchCustom(), [repository]);
  const value = stored.kind === 'value' ? stored.value : null;
  return useMemo(() => mergeServiceCategories(value), [value]);
}
