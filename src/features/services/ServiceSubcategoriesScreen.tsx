/*
 * Lists the professions of one category, as rows or as a grid, and opens the specialists screen
 * for the one tapped. The query and layout come from the directory controls, which the app bar
 * changes and this screen reads on the next render.
 */
import Box from '@mui/material/Box';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { DirectoryAppBar, TwoLineTitle, useDirectoryControls } from './directory-app-bar';
import { filterByName } from './directory-filter';
import { DirectoryCard, DirectoryGrid, DirectoryRow } from './directory-tiles';
import { ServiceIconGlyph } from './service-icons';
import type { ServiceCategory, ServiceProfession } from './service-taxonomy';
import { ServiceProfilesScreen } from './ServiceProfilesScreen';

/** The professions of one category, as the category was when it was tapped. */
export function ServiceSubcategoriesScreen({ category }: { category: ServiceCategory }) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const navigator = useNavigator();
  const controls = useDirectoryControls();
  // Names are matched in the current language, so the same query can give other results after a
  // language change. A blank query returns the full list.
  const professions = filterByName(category.professions, controls.query, language);

  // The category goes along with the profession because the next screen shows its name as the
  // subtitle.
  const open = (profession: ServiceProfession) =>
    void navigator.push(pageRoute(<ServiceProfilesScreen category={category} profession={profession} />));

  // The subtitle counts the category's full list, so it does not change while filtering. Rows draw
  // the profession's own icon, whereas grid cards repeat the category's. The index in the keys
  // keeps them distinct even if two entries share an id. The divider is left out after the last
  // row shown, so it follows the filtered length.
  return (
    <Box data-testid="service-subcategories" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <DirectoryAppBar
        controls={controls}
        title={
          <TwoLineTitle
            title={category.localizedName(language)}
            subtitle={`${category.professions.length}${tr(' ta ixtisoslashuv', ' специализаций', ' specializations')}`}
          />
        }
        trailing={
          <Box sx={{ color: AppTheme.gold, display: 'flex', px: '8px' }}>
            <ServiceIconGlyph icon={category.icon} />
          </Box>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {controls.grid ? (
          <DirectoryGrid aspect={1}>
            {professions.map((profession, i) => (
              <DirectoryCard key={`${profession.id}-${i}`} icon={category.icon} title={profession.localizedName(language)} onTap={() => open(profession)} />
            ))}
          </DirectoryGrid>
        ) : (
          professions.map((profession, i) => (
            <DirectoryRow
              key={`${profession.id}-${i}`}
              icon={profession.icon}
              title={profession.localizedName(language)}
              divider={i < professions.length - 1}
              onTap={() => open(profession)}
            />
          ))
        )}
      </Box>
    </Box>
  );
}
