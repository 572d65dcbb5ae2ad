/*
 * Lets the user pick interest categories and saves them in order of preference. One array of keys
 * holds both the choice and its order; each tile gets its place in that array, and a tap goes back
 * through toggle to change it. Saving hands the array to the auth view model, and the button stays
 * disabled until that call settles. The screen does not navigate by itself after a successful
 * save.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEntry } from '#/app/app-container';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import { interestCategoryKeys, interestCategoryLabel } from './interest-categories';
import { useMounted } from '#/core/hooks';
import { errorText } from '#/core/utils/error-text';

/**
 * The position counts from 0, and null means not picked. The badge shows it plus one, so the first
 * pick reads 1.
 */
function CategoryTile({ label, position, onTap }: { label: string; position: number | null; onTap: () => void }) {
  const palette = usePalette();
  // Compared with null and not tested for truth, because position 0 is the first pick and would
  // count as false.
  const selected = position !== null;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        position: 'relative',
        aspectRatio: '2.4',
        borderRadius: '14px',
        border: `1px solid ${selected ? AppTheme.blue : palette.border}`,
        bgcolor: selected ? withAlpha(AppTheme.blue, 30) : palette.card,
        transition: 'background-color 180ms, border-color 180ms, color 180ms',
      }}
    >
      <Box component="span" style={AppTheme.inter({ size: 13, weight: 600, color: selected ? AppTheme.blue : palette.text })}>
        {label}
      </Box>
      {selected && (
        <Box
          data-testid="priority-badge"
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 20,
            height: 20,
            borderRadius: '50%',
            bgcolor: AppTheme.blue,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          style={AppTheme.lora(700, 11, { color: '#FFFFFF' })}
        >
          {position + 1}
        </Box>
      )}
    </ButtonBase>
  );
}

/** Interest categories in the order picked: the first picked matters most. */
export function CategorySelectionScreen() {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const auth = useEntry('AuthViewModel');
  // Keys in the order picked, without duplicates, since toggle removes a key that is already
  // there. The index of a key is its priority.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [saving, setSaving] = useState(false);
  // A function and not a flag, so that it can be asked after an await, when the screen may already
  // be gone.
  const shown = useMounted();

  // Works from the latest keys and returns a new array, so quick taps do not lose each other.
  // Removing a key moves the later ones up: with a, b, c picked, dropping a makes b number 1, and
  // picking a again puts it last as number 3.
  const toggle = (key: string) =>
    setSelected((keys) => (keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key]));

  // The saving check comes first so that a repeated call does nothing, and the empty check comes
  // before setSaving so that the early return leaves the button usable.
  const save = async () => {
    if (saving) return;
    if (selected.length === 0) {
      showSnackBar(tr('Kamida bitta kategoriya tanlang', 'Выберите хотя бы одну категорию', 'Pick at least one category'));
      return;
    }
    setSaving(true);
    try {
      // Awaited inside the try, so a rejection ends in the message below and does not go unhandled
      // behind the void at the button.
      await auth.setSelectedCategories(selected);
    } catch (error) {
      // The picks stay, so the user can try again.
      if (shown()) showSnackBar(tr("Saqlab bo'lmadi: ", 'Не удалось сохранить: ', 'Could not save: ') + errorText(tr, error));
    } finally {
      // Runs after success and after failure alike, so the button comes back in both cases. If the
      // screen has gone away in the meantime, there is no state left to update.
      if (shown()) setSaving(false);
    }
  };

  return (
    <Box data-testid="category-selection" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <PageAppBar title={tr('Qiziqishlaringiz', 'Ваши интересы', 'Your interests')} back={false} />
      <Box sx={{ flex: 1, minHeight: 0, p: '20px', display: 'flex', flexDirection: 'column' }}>
        <Box style={AppTheme.inter({ size: 13, height: 1.5, color: palette.text2 })}>
          {tr(
            "Sizga moslashtirilgan kontent ko'rsatish uchun kategoriyalarni tanlang. Tartibingiz qiziqish darajangizni belgilaydi (birinchi tanlangan eng yuqori).",
            'Выберите категории, чтобы мы подбирали для вас подходящий контент. Порядок задаёт приоритет интересов (первая выбранная — главная).',
            'Pick categories so we can tailor content for you. The order sets your interest priority (first picked counts most).',
          )}
        </Box>
        <Box
          sx={{
            mt: '16px',
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: '12px',
            alignContent: 'start',
          }}
        >
          {interestCategoryKeys.map((key) => {
            // indexOf gives -1 for a key that is not picked, and the tile expects null for that.
            // The test is index < 0 because 0 is a valid place. Tiles keep the order of
            // interestCategoryKeys; only the badge numbers change with the picks.
            const index = selected.indexOf(key);
            return (
              <CategoryTile
                key={key}
                label={interestCategoryLabel(key, language)}
                position={index < 0 ? null : index}
                onTap={() => toggle(key)}
              />
            );
          })}
        </Box>
        <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()} sx={{ mt: '12px' }}>
          {saving ? (
            <CircularProgress size={20} thickness={4.4} sx={{ color: '#fff' }} />
          ) : (
            <Box component="span" style={AppTheme.lora(800, 14, { color: '#FFFFFF' })}>
              {tr('Davom etish', 'Продолжить', 'Continue')}
            </Box>
          )}
        </Button>
      </Box>
    </Box>
  );
}
