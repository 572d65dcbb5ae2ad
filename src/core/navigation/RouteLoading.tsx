import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { RouteKind } from './route';

/** Stands for a route whose code is still loading: a page shows it is on its way; a sheet or dialog shows nothing yet. */
export function RouteLoading({ kind }: { kind: RouteKind }) {
  if (kind !== 'page') return null;
  return (
    <Box data-testid="route-loading" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      <CircularProgress size={28} />
    </Box>
  );
}
