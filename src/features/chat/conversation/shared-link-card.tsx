import Box from '@mui/material/Box';
import { config } from '#/core/constants/config';
import { AppTheme } from '#/core/theme/app-theme';
import { RichCaption } from '#/core/widgets/RichCaption';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const shareLink = new RegExp(`${escapeRegExp(config.shareBaseUrl)}/(ad|post|u)/([^\\s/?#]+)`, 'i');

/** A text holding one of the app's share links (an advertisement, a post, a profile), drawn as a card. */
export function SharedLinkCard({ text, onDark }: { text: string; onDark: boolean }) {
  return (
    <Box data-testid="shared-link-card" sx={{ p: '8px 10px', borderRadius: '12px', bgcolor: onDark ? 'rgba(255,255,255,0.14)' : 'rgba(75,124,255,0.10)' }}>
      <RichCaption text={text} style={AppTheme.inter({ size: 14.5, height: 1.3, color: onDark ? '#FFFFFF' : undefined })} linkColor={onDark ? '#BFD3FF' : AppTheme.blue} />
    </Box>
  );
}

SharedLinkCard.matches = (text: string): boolean => shareLink.test(text);
