/*
 * Lets the user tick professions, grouped by category, and hands the ticked ids back to whoever
 * pushed the page. The page component owns the selection as one set of ids across all categories;
 * each category tile gets that set read-only and reports ticks through a callback. Nothing is
 * saved here: the ids leave through the route's result, and only by "Done".
 */
import { useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { GoldIconSquare } from './directory-tiles';
import type { ServiceCategory } from './service-taxonomy';
import { useServiceCategories } from './use-service-categories';

/**
 * The ids are read once, when the page mounts; a later change of this prop does not reach the
 * selection. An id that no listed category contains has no checkbox, yet it stays selected and is
 * returned by "Done".
 */
export interface ProfessionPickerScreenProps {
  /** The professions chosen so far. */
  professionIds: readonly string[];
}

/**
 * Ticks of professions from every category of the directory; "Done" closes the page
 * with the ticked ids (the given ones still ticked first, then the new ones as ticked),
 * going back closes it with nothing.
 */
export function ProfessionPickerScreen({ professionIds }: ProfessionPickerScreenProps) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // Both exits remove this very route instead of whatever page is on top. Without a route the back
  // button is not drawn and "Done" does nothing.
  const route = useRoute();
  // The list can change while the page is open. The selection is not trimmed to it, so a tick
  // survives even when its category disappears.
  const categories = useServiceCategories();
  // A Set keeps insertion order, and an id ticked again after an untick goes to its end.
  const [selected, setSelected] = useState(() => new Set(professionIds));

  // Works from the current state rather than the rendered one, so two toggles before the next
  // render both take effect.
  const toggle = (id: string, ticked: boolean) =>
    setSelected((current) => {
      // A copy, because React compares state by identity: changing the current set in place would
      // not redraw the ticks.
      const next = new Set(current);
      // Adding an id that is already in the set leaves it at its place, so only an untick followed
      // by a tick changes the order.
      if (ticked) next.add(id);
      else next.delete(id);
      return next;
    });

  return (
    <Box data-testid="profession-picker" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <AppBar position="static" sx={{ bgcolor: palette.bg2 }}>
        <Toolbar>
          {route && (
            <IconButton edge="start" aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={() => navigator.removeRoute(route)} sx={{ color: palette.text, mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Box component="h1" sx={{ m: 0, flex: 1 }} style={{ ...AppTheme.appBarTitle(), color: palette.text }}>
            {tr('Kasblaringiz', 'Ваши профессии', 'Your professions')}
          </Box>
          <Button onClick={() => route && navigator.removeRoute(route, [...selected])} sx={{ color: AppTheme.blue, textTransform: 'none', fontWeight: 700 }}>
            {tr('Tayyor', 'Готово', 'Done')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '12px' }}>
        <Box sx={{ mb: '12px' }} style={AppTheme.inter({ size: 13, color: palette.text2 })}>
          {tr(
            "O'zingiz ko'rsatadigan xizmatlarni tanlang — shu Servis ro'yxatlarida ko'rinasiz.",
            'Выберите услуги, которые вы оказываете — вы появитесь в этих списках Сервиса.',
            "Pick the services you offer — you'll appear in those Servis lists.",
          )}
        </Box>
        {categories.map((category) => (
          <CategoryTile key={category.id} category={category} selected={selected} onToggle={toggle} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One category as an expandable tile. Its checkboxes are unmounted while it is collapsed, which
 * loses no ticks because they live in the page's set; the selected count sits in the summary and
 * so stays visible when the tile is closed.
 */
function CategoryTile({
  category,
  selected,
  onToggle,
}: {
  category: ServiceCategory;
  selected: ReadonlySet<string>;
  /**
   * Receives the state wanted, not a request to flip, so repeating a call with the same value does
   * no harm.
   */
  onToggle: (id: string, ticked: boolean) => void;
}) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  // Counts this category's professions, not the size of the set: with 5 ids selected of which 2
  // belong here, the tile shows 2, and with none it shows no count line.
  const count = category.professions.filter((profession) => selected.has(profession.id)).length;
  return (
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }} data-category-id={category.id} sx={{ bgcolor: palette.card, mb: '8px', '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreRounded sx={{ color: palette.text3 }} />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <GoldIconSquare icon={category.icon} size={40} />
          <Box>
            <Box style={AppTheme.inter({ size: 15, weight: 600, color: palette.text })}>{category.localizedName(language)}</Box>
            {count > 0 && (
              <Box data-testid="selected-count" style={AppTheme.inter({ size: 12, color: AppTheme.blue })}>
                {`${count} ${tr('tanlandi', 'выбрано', 'selected')}`}
              </Box>
            )}
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', pt: 0 }}>
        {category.professions.map((profession, i) => {
          // Derived from the set on each render, so an id listed in two categories is ticked or
          // unticked in both at once.
          const ticked = selected.has(profession.id);
          // The index is part of the key so that an id repeated within a category still gives
          // distinct keys.
          return (
            <FormControlLabel
              key={`${profession.id}-${i}`}
              control={<Checkbox checked={ticked} onChange={(event) => onToggle(profession.id, event.target.checked)} />}
              label={<span style={AppTheme.inter({ size: 14, color: ticked ? palette.text : palette.text2 })}>{profession.localizedName(language)}</span>}
            />
          );
        })}
      </AccordionDetails>
    </Accordion>
  );
}
