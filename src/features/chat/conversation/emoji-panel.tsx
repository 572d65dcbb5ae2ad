/*
 * Wraps the emoji-picker-react picker in a box of fixed height and lays a backspace button over
 * its lower right corner. The labels and category names are built from the current language at
 * each rendering, and the colours come from the current palette. A picked emoji leaves as a plain
 * string through onEmoji and a press of the button through onBackspace, so the panel keeps no text
 * of its own.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Backspace from '@mui/icons-material/BackspaceOutlined';
import EmojiPicker, { Categories, EmojiStyle, SuggestionMode, Theme, type CategoryConfig, type PickerLabels } from 'emoji-picker-react';
import { useTr } from '#/core/i18n/LocaleRoot';
import type { Tr } from '#/core/i18n/language';
import { usePalette } from '#/core/theme/ThemeRoot';

/**
 * Shared by the box and the picker, which must agree: a taller picker would spill out of the box,
 * and the backspace button is placed against the box's bottom edge.
 */
const panelHeight = 280;

// The search hint stays "Search" in every language: emoji names are searched in English.
function pickerLabels(tr: Tr): Partial<PickerLabels> {
  // The arguments of tr are Uzbek, Russian and English, in that order. The picker puts the number
  // of results in place of %n, so each translation has to keep it. The type is Partial because a
  // label left out falls back to the picker's own English text.
  return {
    searchPlaceholder: 'Search',
    searchLabel: tr('Emoji qidirish', 'Поиск эмодзи', 'Search for an emoji'),
    searchClear: tr('Tozalash', 'Очистить', 'Clear'),
    searchResultsNone: tr('Hech narsa topilmadi', 'Ничего не найдено', 'No results found'),
    searchResultsOne: tr('1 ta natija', '1 результат', '1 result'),
    searchResultsMany: tr('%n ta natija', 'Результатов: %n', '%n results'),
    categoryNavigation: tr('Toifalar', 'Категории', 'Categories'),
    loading: tr('Yuklanmoqda…', 'Загрузка…', 'Loading…'),
    loadingError: tr("Emojilarni yuklab bo'lmadi.", 'Не удалось загрузить эмодзи.', 'Could not load emojis.'),
    retryLoading: tr('Qayta urinish', 'Повторить', 'Try again'),
    skinToneNeutral: tr('Teri rangi: odatiy', 'Тон кожи: обычный', 'Skin tone: default'),
    skinToneLight: tr('Teri rangi: och', 'Тон кожи: светлый', 'Skin tone: light'),
    skinToneMediumLight: tr("Teri rangi: o'rtacha och", 'Тон кожи: средне-светлый', 'Skin tone: medium light'),
    skinToneMedium: tr("Teri rangi: o'rtacha", 'Тон кожи: средний', 'Skin tone: medium'),
    skinToneMediumDark: tr("Teri rangi: o'rtacha to'q", 'Тон кожи: средне-тёмный', 'Skin tone: medium dark'),
    skinToneDark: tr("Teri rangi: to'q", 'Тон кожи: тёмный', 'Skin tone: dark'),
  };
}

function pickerCategories(tr: Tr): CategoryConfig[] {
  // The picker shows its sections in the order of this array and leaves out a category that is not
  // listed, so moving an entry here moves the section on screen.
  return [
    { category: Categories.SUGGESTED, name: tr('Yaqinda ishlatilgan', 'Недавние', 'Recently Used') },
    { category: Categories.SMILEYS_PEOPLE, name: tr('Smayllar va odamlar', 'Смайлики и люди', 'Smileys & People') },
    { category: Categories.ANIMALS_NATURE, name: tr('Hayvonlar va tabiat', 'Животные и природа', 'Animals & Nature') },
    { category: Categories.FOOD_DRINK, name: tr('Taom va ichimliklar', 'Еда и напитки', 'Food & Drink') },
    { category: Categories.TRAVEL_PLACES, name: tr('Sayohat va joylar', 'Путешествия и места', 'Travel & Places') },
    { category: Categories.ACTIVITIES, name: tr('Faoliyat', 'Занятия', 'Activities') },
    { category: Categories.OBJECTS, name: tr('Buyumlar', 'Предметы', 'Objects') },
    { category: Categories.SYMBOLS, name: tr('Belgilar', 'Символы', 'Symbols') },
    { category: Categories.FLAGS, name: tr('Bayroqlar', 'Флаги', 'Flags') },
  ];
}

/**
 * The emoji panel under the composer: the system's own emoji (nothing is
 * fetched), recently used first, searched by their English names. Insertion and
 * the backspace are the composer's, so a backspace takes a whole emoji.
 */
export function EmojiPanel({ onEmoji, onBackspace }: { onEmoji: (emoji: string) => void; onBackspace: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  // The box is the positioned parent that the absolute button needs. The button comes after the
  // picker so that it is drawn above the emoji, and it repeats its background on hover because the
  // default hover tint is translucent and would let them show through. The cast on the emoji size
  // key is for the type checker, as the style type lists standard CSS properties and no custom
  // ones.
  return (
    <Box data-testid="emoji-panel" sx={{ position: 'relative', height: panelHeight, flex: 'none', bgcolor: palette.bg2, '--epr-highlight-color': '#4B7CFF', '--epr-category-icon-active-color': '#4B7CFF', '--epr-category-navigation-button-size': '30px' }}>
      <EmojiPicker
        onEmojiClick={(data) => onEmoji(data.emoji)}
        emojiStyle={EmojiStyle.NATIVE}
        suggestedEmojisMode={SuggestionMode.RECENT}
        theme={palette.isDark ? Theme.DARK : Theme.LIGHT}
        width="100%"
        height={panelHeight}
        columns={8}
        labels={pickerLabels(tr)}
        categories={pickerCategories(tr)}
        previewConfig={{ showPreview: false }}
        lazyLoadEmojis
        style={{ background: palette.bg2, border: 'none', borderRadius: 0, ['--epr-emoji-size' as string]: '28px' }}
      />
      <IconButton
        aria-label={tr("O'chirish", 'Стереть', 'Backspace')}
        onClick={onBackspace}
        sx={{ position: 'absolute', right: 6, bottom: 6, bgcolor: palette.bg3, '&:hover': { bgcolor: palette.bg3 } }}
      >
        <Backspace sx={{ fontSize: 20, color: palette.text2 }} />
      </IconButton>
    </Box>
  );
}
