/*
 * Lets administrators maintain the service directory: stored categories can be added, edited,
 * reordered and deleted along with their professions, while built-in ones not yet stored are
 * listed read-only and can be imported. One repository instance is created by the screen and
 * handed to the tiles, which write through it directly. The screen does not patch its list after a
 * write; what it shows comes from the repository's live stream. Category order is computed here,
 * whereas a profession's move is left to the repository.
 */
import { useMemo, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { useMounted, useStream } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { failureMessage } from '#/core/utils/error-text';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { ServiceCategoryRepository } from '#/data/repositories/service-category-repository';
import { GoldIconSquare } from '#/features/services/directory-tiles';
import { keyForServiceIcon, ServiceIconGlyph } from '#/features/services/service-icons';
import { builtInServiceCategories, serviceTaxonomy, type ServiceCategory, type ServiceProfession } from '#/features/services/service-taxonomy';
import { confirmInDialog } from '#/core/widgets/ConfirmDialog';
import { editEntry } from './category-editor-dialogs';

/**
 * Binds the generic repository to this feature's category type, so the components below can share
 * it as a prop type.
 */
type Repository = ServiceCategoryRepository<ServiceCategory>;

/** Where administrators define the directory's categories and professions, and import the built-in ones. */
export function AdminServiceCategoriesScreen() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // Memoised so the screen keeps one instance while mounted. A new instance on each render would
  // change the stream's dependency and restart the subscription every time.
  const repository = useMemo(() => new ServiceCategoryRepository(serviceTaxonomy), []);
  const stream = useStream(() => repository.watchCustom(), [repository]);
  // In any stream state other than a value the list is empty, so the code below never has to
  // handle undefined.
  const stored = stream.kind === 'value' ? stream.value : [];
  const storedIds = new Set(stored.map((category) => category.id));
  // Built-in categories are matched by id, not by name. With built-ins a, b and c and a stored b,
  // missing holds a and c, and b appears just as an editable tile. When nothing is missing, both
  // the import banner and the built-in section disappear.
  const missing = builtInServiceCategories.filter((category) => !storedIds.has(category.id));

  const addCategory = async () => {
    const record = await editEntry(navigator, tr('Kategoriya qoʻshish', 'Добавить категорию', 'Add category'));
    // A dismissed editor yields no record and an empty name is ignored, so neither creates a
    // category. The editor's short field names ru and en are mapped here to the repository's
    // nameRu and nameEn.
    if (record && record.name !== '') await repository.addCategory({ name: record.name, nameRu: record.ru, nameEn: record.en, iconKey: record.iconKey });
  };

  // Every move rewrites the orders of all stored categories to their positions.
  const move = async (index: number, up: boolean) => {
    // Positions refer to the stored list as rendered, where up means towards index 0.
    const target = up ? index - 1 : index + 1;
    // A move past either end is dropped before anything is written. The tile menus already leave
    // out these choices; this check keeps the rule for any other caller.
    if (target < 0 || target >= stored.length) return;
    const ids = stored.map((category) => category.id);
    // Swaps two neighbours in a fresh array of ids, leaving the streamed list untouched. For ids
    // a, b, c, moving index 2 up has target 1 and sends a, c, b.
    [ids[index], ids[target]] = [ids[target], ids[index]];
    await repository.reorderCategories(ids);
  };

  // The add button floats over the list: the outer box is its positioning parent, and the list's
  // 96 pixels of bottom padding let the last tile scroll clear of it.
  return (
    <Box data-testid="category-editor" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg, position: 'relative' }}>
      <PageAppBar title={tr('Servis kategoriyalari', 'Категории сервиса', 'Service categories')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '12px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {missing.length > 0 && <SeedBanner missing={missing.length} repository={repository} />}
        <SectionHeading text={tr('ADMIN QOʻSHGAN', 'ДОБАВЛЕНО АДМИНОМ', 'ADDED BY ADMIN')} />
        {stored.length === 0 && (
          <Box style={AppTheme.inter({ size: 13, color: palette.text3 })}>
            {tr('Hozircha qoʻshilgan kategoriya yoʻq. + tugmasini bosing.', 'Пока нет добавленных категорий. Нажмите +.', 'No custom categories yet. Tap + to add one.')}
          </Box>
        )}
        {stored.map((category, i) => (
          <CustomCategoryTile
            key={category.id}
            category={category}
            repository={repository}
            first={i === 0}
            last={i === stored.length - 1}
            onMove={(up) => void move(i, up)}
          />
        ))}
        {missing.length > 0 && (
          <>
            <SectionHeading text={tr('TIZIMDAGI', 'ВСТРОЕННЫЕ', 'BUILT-IN')} />
            {missing.map((category) => (
              <BuiltInCategoryTile key={category.id} category={category} />
            ))}
          </>
        )}
      </Box>
      <Fab variant="extended" onClick={() => void addCategory()} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: AppTheme.gold, color: '#000000', textTransform: 'none' }}>
        <AddRounded sx={{ mr: 1 }} />
        {tr('Kategoriya qoʻshish', 'Добавить категорию', 'Add category')}
      </Fab>
    </Box>
  );
}

/**
 * A small caption that separates the stored categories from the built-in ones in the scrolling
 * column.
 */
function SectionHeading({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <Box sx={{ mt: '8px', letterSpacing: '0.06em' }} style={AppTheme.inter({ size: 12, weight: 700, color: palette.text3 })}>
      {text}
    </Box>
  );
}

/**
 * Offers to import the built-in categories. The missing count is used for the text alone; the
 * repository receives no list and decides itself what to write.
 */
function SeedBanner({ missing, repository }: { missing: number; repository: Repository }) {
  const tr = useTr();
  const palette = usePalette();
  // The parent shows this banner just while something is missing, so a successful import can
  // unmount it before seed has finished.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const seed = async () => {
    // Set before the first await, so the button is disabled and shows its spinner for the whole
    // import.
    setBusy(true);
    try {
      const written = await repository.seedBuiltIns();
      // Reports the number the repository returned, which need not equal the count shown on the
      // banner.
      if (mounted()) showSnackBar(`${written} ta kategoriya bazaga import qilindi`);
    } catch (error) {
      // A failure becomes a translated message here and goes no further, which is why the click
      // handler can discard the promise.
      if (mounted()) showSnackBar(failureMessage(tr, error));
    } finally {
      // Runs after success and failure alike, so a failed import can be tried again. The check
      // skips the update when the banner has already gone.
      if (mounted()) setBusy(false);
    }
  };

  // The whole banner is one button; while busy it cannot be pressed again, so two imports from it
  // never overlap.
  return (
    <ButtonBase
      data-testid="seed-banner"
      disabled={busy}
      onClick={() => void seed()}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px', borderRadius: '14px', bgcolor: withAlpha(AppTheme.gold, 25), border: `1px solid ${withAlpha(AppTheme.gold, 80)}`, textAlign: 'start' }}
    >
      <DownloadRounded sx={{ color: AppTheme.gold }} />
      <Box sx={{ flex: 1 }}>
        <Box style={AppTheme.inter({ size: 14, weight: 700, color: palette.text })}>
          {tr('Konstant kategoriyalarni bazaga import qilish', 'Импортировать стандартные категории в базу', 'Import built-in categories to the database')}
        </Box>
        <Box data-testid="seed-count" style={AppTheme.inter({ size: 12, color: palette.text2 })}>
          {`${missing} ta tayyor kategoriya — import qilgach tahrirlash va tartiblash mumkin.`}
        </Box>
      </Box>
      {busy ? <CircularProgress size={18} /> : <ChevronRightRounded sx={{ color: palette.text3 }} />}
    </ButtonBase>
  );
}

/**
 * One menu line. Its run function returns nothing, so asynchronous actions are wrapped with void
 * by whoever builds the list.
 */
interface MenuChoice {
  key: string;
  label: string;
  run: () => void;
}

/**
 * The three-dot menu shared by category tiles and profession rows. It knows nothing of what the
 * choices do; the caller decides which exist and in what order.
 */
function TileMenu({ label, choices }: { label: string; choices: MenuChoice[] }) {
  const palette = usePalette();
  // The clicked button serves both as the menu's anchor and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is rendered through a portal, yet React events still bubble to its React parents. Its
  // own click handler therefore stops them as well, or choosing an item or clicking outside would
  // toggle the accordion around a category's menu.
  return (
    <>
      <IconButton
        aria-label={label}
        onClick={(event) => {
          // In a category tile this button sits inside the accordion's summary, where an unstopped
          // click would also expand or collapse the tile.
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
        sx={{ color: palette.text3 }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
        {choices.map((choice) => (
          <MenuItem
            key={choice.key}
            onClick={() => {
              // Closes the menu before the action starts, so a dialog opened by the action does
              // not appear with the menu still open.
              setAnchor(null);
              choice.run();
            }}
          >
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Supplies the wording that category and profession menus have in common. It calls a hook itself,
 * so components must call it at their top level and not inside a handler.
 */
function useMoveAndDeleteLabels() {
  const tr = useTr();
  return { up: tr('Yuqoriga', 'Вверх', 'Up'), down: tr('Pastga', 'Вниз', 'Down'), delete: tr("O'chirish", 'Удалить', 'Delete') };
}

/**
 * An expandable tile for a stored category, with its professions inside. It writes edits and
 * deletions itself, but passes moves to the parent, because a new order needs the ids of all
 * stored categories and the tile knows just its own.
 */
function CustomCategoryTile({
  category,
  repository,
  first,
  last,
  onMove,
}: {
  category: ServiceCategory;
  repository: Repository;
  /**
   * Together with last, tells the tile its place in the list, which decides the move choices in
   * its menu.
   */
  first: boolean;
  last: boolean;
  /**
   * True moves the category towards the start of the list, false towards the end.
   */
  onMove: (up: boolean) => void;
}) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const labels = useMoveAndDeleteLabels();
  // The category's id is also the key under which the repository finds its document, for the
  // category and for its professions.
  const docId = category.id;

  const edit = async () => {
    const title = tr('Kategoriyani tahrirlash', 'Изменить категорию', 'Edit category');
    // The editor works with icon keys while the category holds the icon itself, so the icon is
    // translated back to its key to preselect the current one.
    const record = await editEntry(navigator, title, { name: category.name, ru: category.nameRu, en: category.nameEn, iconKey: keyForServiceIcon(category.icon) });
    // A dismissed editor gives no record and nothing is written. Otherwise all four fields are
    // sent, including those left unchanged, since the editor started from the current values.
    if (record) await repository.updateCategory({ docId, name: record.name, nameRu: record.ru, nameEn: record.en, iconKey: record.iconKey });
  };

  const remove = async () => {
    const text = tr('Bu kategoriya va uning barcha kasblari o\'chirilsinmi?', 'Удалить категорию и все её профессии?', 'Delete this category and all its professions?');
    // The question is the dialog's title, and nothing is deleted unless the dialog resolves to a
    // truthy answer. The professions are stated in the question because they go with the category.
    if (await confirmInDialog(navigator, { title: text, text: '', confirmLabel: labels.delete })) await repository.deleteCategory(docId);
  };

  const addProfession = async () => {
    const record = await editEntry(navigator, tr('Kasb qoʻshish', 'Добавить профессию', 'Add profession'));
    // Adds to this category's document, under the same rule as new categories: no record or an
    // empty name writes nothing.
    if (record && record.name !== '') await repository.addProfession({ docId, name: record.name, ru: record.ru, en: record.en, iconKey: record.iconKey });
  };

  // The menu always starts with editing and ends with deletion, with possible moves in between. Of
  // three categories the first can just move down, the middle one both ways and the last just up;
  // a single category gets no move at all.
  const choices: MenuChoice[] = [{ key: 'edit', label: tr('Kategoriyani tahrirlash', 'Изменить категорию', 'Edit category'), run: () => void edit() }];
  if (!first) choices.push({ key: 'up', label: labels.up, run: () => onMove(true) });
  if (!last) choices.push({ key: 'down', label: labels.down, run: () => onMove(false) });
  choices.push({ key: 'delete', label: labels.delete, run: () => void remove() });

  // Collapsed details are unmounted, so profession rows exist in the DOM just while the tile is
  // open. The row keys join id and index, which keeps them unique even if an id occurs twice; the
  // price is that a moved profession gets a new key and is mounted again.
  return (
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }} data-category-id={docId} sx={{ bgcolor: palette.card, '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreRounded sx={{ color: palette.text3 }} />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flex: 1, minWidth: 0 }}>
          <GoldIconSquare icon={category.icon} size={40} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box style={AppTheme.inter({ size: 15, weight: 600, color: palette.text })}>{category.name}</Box>
            <Box style={AppTheme.inter({ size: 12, color: palette.text3 })}>{`${category.professions.length} ta`}</Box>
          </Box>
          <TileMenu label={tr('Kategoriya amallari', 'Действия с категорией', 'Category actions')} choices={choices} />
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {category.professions.map((profession, i) => (
          <ProfessionRow
            key={`${profession.id}-${i}`}
            docId={docId}
            profession={profession}
            repository={repository}
            first={i === 0}
            last={i === category.professions.length - 1}
          />
        ))}
        <Button startIcon={<AddRounded />} onClick={() => void addProfession()} sx={{ color: AppTheme.gold, textTransform: 'none' }}>
          {tr('Kasb qoʻshish', 'Добавить профессию', 'Add profession')}
        </Button>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * One profession inside an open category tile, with its own menu. Every write names both the
 * category document and the profession, because the profession is reached through its category.
 */
function ProfessionRow({
  docId,
  profession,
  repository,
  first,
  last,
}: {
  docId: string;
  profession: ServiceProfession;
  repository: Repository;
  first: boolean;
  last: boolean;
}) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const labels = useMoveAndDeleteLabels();
  const professionId = profession.id;

  const edit = async () => {
    const title = tr('Kasbni tahrirlash', 'Изменить профессию', 'Edit profession');
    // Professions already use the editor's field names ru and en, so unlike a category's names
    // they pass through without renaming.
    const record = await editEntry(navigator, title, { name: profession.name, ru: profession.ru, en: profession.en, iconKey: keyForServiceIcon(profession.icon) });
    if (record) await repository.updateProfession({ docId, professionId, name: record.name, ru: record.ru, en: record.en, iconKey: record.iconKey });
  };

  const remove = async () => {
    const text = tr("Bu kasb o'chirilsinmi?", 'Удалить эту профессию?', 'Delete this profession?');
    // Deletes this one profession after confirmation; the category document is addressed but
    // remains.
    if (await confirmInDialog(navigator, { title: text, text: '', confirmLabel: labels.delete })) await repository.deleteProfession({ docId, professionId });
  };

  const choices: MenuChoice[] = [{ key: 'edit', label: tr('Kasbni tahrirlash', 'Изменить профессию', 'Edit profession'), run: () => void edit() }];
  // Just the direction is sent; the repository works out the new order from the two ids. The first
  // row has no up choice and the last no down, so the menu offers no move beyond the ends.
  if (!first) choices.push({ key: 'up', label: labels.up, run: () => void repository.moveProfession({ docId, professionId, up: true }) });
  if (!last) choices.push({ key: 'down', label: labels.down, run: () => void repository.moveProfession({ docId, professionId, up: false }) });
  choices.push({ key: 'delete', label: labels.delete, run: () => void remove() });

  return (
    <Box data-profession-id={professionId} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}>
      <Box sx={{ color: AppTheme.gold, display: 'flex' }}>
        <ServiceIconGlyph icon={profession.icon} />
      </Box>
      <Box sx={{ flex: 1 }} style={AppTheme.inter({ size: 14, color: palette.text })}>
        {profession.name}
      </Box>
      <TileMenu label={tr('Kasb amallari', 'Действия с профессией', 'Profession actions')} choices={choices} />
    </Box>
  );
}

/**
 * A read-only tile for a built-in category that is not stored. It takes no repository and has no
 * menu, so its name and professions can be looked at but not changed here; muted colours set it
 * apart from the editable tiles.
 */
function BuiltInCategoryTile({ category }: { category: ServiceCategory }) {
  const palette = usePalette();
  // Uses its own data attribute, data-built-in-id, so these tiles can be told apart in the DOM
  // from stored ones, which carry data-category-id.
  return (
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }} data-built-in-id={category.id} sx={{ bgcolor: palette.card, '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreRounded sx={{ color: palette.text3 }} />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ color: palette.text3, display: 'flex' }}>
            <ServiceIconGlyph icon={category.icon} />
          </Box>
          <Box>
            <Box style={AppTheme.inter({ size: 15, weight: 600, color: palette.text2 })}>{category.name}</Box>
            <Box style={AppTheme.inter({ size: 12, color: palette.text3 })}>{`${category.professions.length} ta`}</Box>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {category.professions.map((profession, i) => (
          <Box key={`${profession.id}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px', color: palette.text3 }}>
            <ServiceIconGlyph icon={profession.icon} />
            <span style={AppTheme.inter({ size: 14, color: palette.text2 })}>{profession.name}</span>
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}
