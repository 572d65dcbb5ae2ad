/*
 * Shows the service categories as a list or a grid and opens the professions of the one tapped.
 * The controls hook holds the query and the chosen layout; the app bar receives it to change them,
 * and the screen reads it to filter and draw. Both layouts are fed by the same filtered array, so
 * switching between them keeps the filter.
 */
import Box from '@mui/material/Box';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { DirectoryAppBar, useDirectoryControls } from './directory-app-bar';
import { filterByName } from './directory-filter';
import { DirectoryCard, DirectoryGrid, DirectoryRow } from './directory-tiles';
import type { ServiceCategory } from './service-taxonomy';
import { ServiceSubcategoriesScreen } from './ServiceSubcategoriesScreen';
import { useServiceCategories } from './use-service-categories';

/** The root of the service directory: every category, live from the store and the built-in ones. */
export function ServiceCategoriesScreen() {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const navigator = useNavigator();
  const controls = useDirectoryControls();
  // Filtered anew on each render, so a change in the store, the query or the language shows
  // without any state of its own to keep in step.
  const categories = filterByName(useServiceCategories(), controls.query, language);

  // The opened page gets the category object as it was when tapped. `void` drops the promise of
  // the push, as no result is expected back.
  const open = (category: ServiceCategory) => void navigator.push(pageRoute(<ServiceSubcategoriesScreen category={category} />));
  // The space belongs to the translated text: 12 professions give "12 directions". The query picks
  // categories, not professions, so this number stays the full one while filtering.
  const count = (category: ServiceCategory) => `${category.professions.length}${tr(" ta yo'nalish", ' направлений', ' directions')}`;

  // The divider is decided by the filtered length: of three visible rows the first two get one and
  // the last does not.
  return (
    <Box data-testid="service-categories" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <DirectoryAppBar
        controls={controls}
        title={
          <Box component="h1" sx={{ m: 0 }} style={{ ...AppTheme.appBarTitle(), color: palette.text }}>
            {tr('Servis', 'Сервис', 'Services')}
          </Box>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {controls.grid ? (
          <DirectoryGrid aspect={0.85}>
            {categories.map((category) => (
              <DirectoryCard
                key={category.id}
                icon={category.icon}
                title={category.localizedName(language)}
                subtitle={count(category)}
                onTap={() => open(category)}
              />
            ))}
          </DirectoryGrid>
        ) : (
          categories.map((category, i) => (
            <DirectoryRow
              key={category.id}
              icon={category.icon}
              title={category.localizedName(language)}
              subtitle={count(category)}
              divider={i < categories.length - 1}
              onTap={() => open(category)}
            />
          ))
        )}
      </Box>
    </Box>
  );
}
