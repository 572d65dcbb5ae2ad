/*
 * Shows a running upload as a percent text and a bar, with a button that hands the cancel to the
 * caller. The progress comes from the upload's stream, and uploadPercent turns it into the whole
 * number used by both the text and the bar. The banner does not hide itself at 100%; mounting and
 * unmounting it is up to the caller.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Close from '@mui/icons-material/Close';
import CloudUpload from '@mui/icons-material/CloudUploadOutlined';
import { useStream } from '#/core/hooks';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import type { ChatMediaUpload } from '#/data/repositories/chat-media-upload';

/** The whole percent of a progress from 0 to 1, never past either end. */
export function uploadPercent(progress: number): number {
  // Cutting the fraction off means 0.999 reads 99, so 100 appears only once progress has reached
  // 1.
  return Math.trunc(Math.min(100, Math.max(0, progress * 100)));
}

/** The running image or file upload, live, with its cancel. */
export function UploadProgressBanner({ upload, onCancel }: { upload: ChatMediaUpload; onCancel: () => void }) {
  const palette = usePalette();
  const followed = useStream(() => upload.progress, [upload]);
  // Before the stream delivers its first value, the progress the upload holds right now is shown.
  const progress = followed.kind === 'value' ? followed.value : upload.progress.value;
  // Exactly 0 gets the moving indeterminate bar; 0.004 already gets a determinate one, though the
  // text still reads 0%.
  return (
    <Box data-testid="upload-banner" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 1.5, pr: 0.5, py: '6px', bgcolor: palette.bg2, borderTop: `1px solid ${palette.border}` }}>
      <CloudUpload sx={{ fontSize: 20, color: AppTheme.blue }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="upload-percent" style={AppTheme.inter({ size: 12.5, weight: 600, color: palette.text2 })}>
          {`Uploading… ${uploadPercent(progress)}%`}
        </Box>
        <LinearProgress
          variant={progress === 0 ? 'indeterminate' : 'determinate'}
          value={uploadPercent(progress)}
          sx={{ height: 4, borderRadius: 2, mt: '4px' }}
        />
      </Box>
      <Tooltip title="Cancel">
        <IconButton aria-label="Cancel" onClick={onCancel} size="small">
          <Close sx={{ fontSize: 18, color: palette.text2 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
