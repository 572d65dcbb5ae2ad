/*
 * Draws the app icon, name and a spinner, centred on a fixed blue background. It takes no props
 * and uses literal colours instead of the theme palette, so it looks the same in light and dark
 * mode and can also serve as AuthGate's Suspense fallback.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import appIcon from '#/assets/branding/app_icon.svg';

/** Shown while the sign-in state is unknown. */
export function SplashScreen() {
  return (
    <Box
      data-testid="splash"
      sx={{
        height: '100%',
        bgcolor: '#4B7CFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box component="img" src={appIcon} alt="" sx={{ width: 96, height: 96, objectFit: 'cover', borderRadius: '24px' }} />
      <Box sx={{ height: 16 }} />
      <Box sx={{ color: '#fff', fontSize: 28, fontWeight: 700, fontFamily: 'Inter, sans-serif' }}>Korvel</Box>
      <Box sx={{ height: 24 }} />
      <CircularProgress sx={{ color: '#fff' }} />
    </Box>
  );
}
