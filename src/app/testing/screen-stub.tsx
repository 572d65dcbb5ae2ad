import Box from '@mui/material/Box';

/**
 * Stands in a screen test for a screen the one under test opens; `data-stub`
 * carries its name, `detail` what it was opened for.
 */
export function ScreenStub({ name, detail }: { name: string; detail?: string }) {
  return (
    <Box
      data-stub={name}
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
        <Box component="span" data-stub-detail sx={{ ml: 1 }}>
          {detail}
        </Box>
      )}
    </Box>
  );
}
