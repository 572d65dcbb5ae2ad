import Box from '@mui/material/Box';

/**
 * Stands where a screen that is not built yet will go; `data-placeholder`
 * carries its name so each one can be found and replaced; `detail` names what it was opened for.
 */
export function Placeholder({ name, detail }: { name: string; detail?: string }) {
  return (
    <Box
      data-placeholder={name}
      sx={{
        height: '100%',
        minHeight: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        color: 'text.secondary',
        bgcolor: 'background.default',
        fontFamily: 'Inter, sans-serif',
      }}
    >
      {name}
      {detail !== undefined && (
        <Box component="span" data-placeholder-detail sx={{ ml: 1 }}>
          {detail}
        </Box>
      )}
    </Box>
  );
}
