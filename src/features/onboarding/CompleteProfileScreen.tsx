/*
 * Collects a first name, a last name and an optional photo, and completes the signed-in user's
 * profile with them. The photo is kept as a blob and shown through an object URL; nothing is
 * uploaded until the form is submitted. Submitting checks the names, uploads the photo if there is
 * one, and passes the resulting address on with the trimmed names. A failure at either step ends
 * in the same message.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import { useContainer } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar } from '#/core/navigation';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { useImagePicker } from '#/core/utils/image-picker';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import { useMounted, useObjectUrl } from '#/core/hooks';
import { errorText } from '#/core/utils/error-text';

const AVATAR_QUALITY = 80;

/** First and last name and an optional avatar; creates the user document of the signed-in account. */
export function CompleteProfileScreen() {
  const tr = useTr();
  const palette = usePalette();
  const container = useContainer();
  const auth = useNotifier(container.get('AuthViewModel'));
  const picker = useImagePicker(AVATAR_QUALITY);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // Checked when continue is pressed, not while typing.
  const [missing, setMissing] = useState({ first: false, last: false });
  const [avatar, setAvatar] = useState<Blob | null>(null);
  const [saving, setSaving] = useState(false);
  // Only for the preview; the upload sends the blob itself.
  const avatarUrl = useObjectUrl(avatar);
  const shown = useMounted();
  // Used twice below: as the content while no photo is picked and as the fallback of the preview.
  const addPhoto = <AddAPhotoOutlined sx={{ fontSize: 32, color: palette.text2 }} />;

  // Picking can take any length of time, so the screen is checked again afterwards. A null result
  // leaves the earlier photo in place.
  const pickAvatar = async () => {
    const picked = await picker.pick();
    if (picked !== null && shown()) setAvatar(picked);
  };

  // Serves the button and the Enter key alike, as both submit the form.
  const save = async (event: FormEvent) => {
    // Must come before any return, or the browser would submit the form itself and reload the
    // page.
    event.preventDefault();
    if (saving) return;
    // Names made only of spaces count as missing. Both fields are checked before returning, so
    // both errors show at once, and storing the result also clears the error of a field filled in
    // since the last try.
    const check = { first: firstName.trim() === '', last: lastName.trim() === '' };
    setMissing(check);
    if (check.first || check.last) return;
    setSaving(true);
    try {
      const account = container.get('AuthRepository').currentUser;
      let uploaded: string | null = null;
      // The upload needs the account's uid, so it is skipped when there is no photo or no current
      // account. The profile call then receives null for the avatar.
      if (avatar !== null && account !== null) {
        // Has to finish before completeProfile, which takes its result. If it throws, the profile
        // call is not reached, and a new attempt uploads the photo again.
        uploaded = await container.get('UserRepository').uploadAvatar(account.uid, avatar);
      }
      // Mind the order of the arguments: the avatar stands between the first and the last name.
      // Two swapped strings would still compile.
      await auth.completeProfile(firstName.trim(), uploaded, lastName.trim());
    } catch (error) {
      // The form stays as typed, so the user can try again.
      if (shown()) showSnackBar(tr("Saqlab bo'lmadi: ", 'Не удалось сохранить: ', 'Could not save: ') + errorText(tr, error));
    } finally {
      // Completing the profile may lead to this screen being removed, so the flag is reset only
      // while it is still mounted.
      if (shown()) setSaving(false);
    }
  };

  return (
    <Box data-testid="complete-profile" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <PageAppBar title={tr("Profilni to'ldiring", 'Заполните профиль', 'Complete profile')} back={false} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void save(e)}
        sx={{ flex: 1, overflowY: 'auto', p: '24px', display: 'flex', flexDirection: 'column' }}
      >
        {picker.input}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            data-testid="avatar"
            onClick={() => void pickAvatar()}
            sx={{ width: 112, height: 112, borderRadius: '50%', overflow: 'hidden', bgcolor: palette.card }}
          >
            {avatarUrl ? (
              // Shown once decoded: a photo of many megapixels drawn undecoded holds the page's frames.
              <ImageWithFallback src={avatarUrl} fallback={addPhoto} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            ) : (
              addPhoto
            )}
          </ButtonBase>
        </Box>
        <TextField
          label={tr('Ism', 'Имя', 'First name')}
          value={firstName}
          onChange={(e) => setFirstName(e.target.value)}
          error={missing.first}
          helperText={missing.first ? tr('Ism kerak', 'Введите имя', 'First name is required') : undefined}
          autoComplete="given-name"
          sx={{ mt: '24px' }}
        />
        <TextField
          label={tr('Familiya', 'Фамилия', 'Last name')}
          value={lastName}
          onChange={(e) => setLastName(e.target.value)}
          error={missing.last}
          helperText={missing.last ? tr('Familiya kerak', 'Введите фамилию', 'Last name is required') : undefined}
          autoComplete="family-name"
          sx={{ mt: '16px' }}
        />
        <Button type="submit" variant="contained" fullWidth disabled={saving} sx={{ mt: '24px' }}>
          {saving ? <CircularProgress size={20} thickness={4.4} sx={{ color: '#fff' }} /> : tr('Davom etish', 'Продолжить', 'Continue')}
        </Button>
      </Box>
    </Box>
  );
}
