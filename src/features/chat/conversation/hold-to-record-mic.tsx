import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { RecordingResult } from './recording-result';

/**
 * The microphone button of the composer: it shows its idle look; recording while
 * it is held (and handing the result to `onVoiceRecorded`) is not built yet.
 */
export function HoldToRecordMic({ children }: { onVoiceRecorded: (recording: RecordingResult) => void; children: ReactNode }) {
  return <Box data-testid="hold-to-record-mic">{children}</Box>;
}
