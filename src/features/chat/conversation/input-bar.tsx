/*
 * Draws the row under a chat in which a message is typed and sent. The text, caret and emoji panel
 * flag live in the composer passed in, not in state of this component: each change or caret move
 * in the textarea is reported to the composer, and the textarea is drawn from the composer's text.
 * Text placed there by other code travels the opposite way, with a layout effect setting its
 * caret. The same state decides whether the right-hand button sends, saves an edit or records
 * voice, while the actions themselves are handed to the parent through callbacks.
 */
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import AttachFile from '@mui/icons-material/AttachFile';
import Check from '@mui/icons-material/Check';
import EmojiEmotions from '@mui/icons-material/EmojiEmotionsOutlined';
import Keyboard from '@mui/icons-material/KeyboardOutlined';
import Mic from '@mui/icons-material/Mic';
import Send from '@mui/icons-material/Send';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import type { ComposerController } from './composer-controller';
import { HoldToRecordMic } from './hold-to-record-mic';
import type { RecordingResult } from './recording-result';

/**
 * Shared by the send and microphone buttons, so the two swap in place without a change of size.
 * ButtonBase brings no faded look of its own, hence the rule for its disabled class.
 */
const roundButton = {
  width: 44,
  height: 44,
  flex: 'none',
  borderRadius: '50%',
  color: '#FFFFFF',
  background: AppTheme.gradient(AppTheme.blue, AppTheme.blueEnd),
  '&.Mui-disabled': { opacity: 0.5 },
} as const;

/** The composer row: attachments, the field with its emoji button, and send (or the microphone). */
export function InputBar({
  composer,
  isEditing,
  sendReady,
  onSend,
  onAttach,
  onVoiceRecorded,
}: {
  composer: ComposerController;
  isEditing: boolean;
  /** False until the chat has come: sending waits. */
  sendReady: boolean;
  /**
   * Carries no text: the parent has to take it from the composer, and this row does not clear the
   * field after the call.
   */
  onSend: () => void;
  onAttach: () => void;
  onVoiceRecorded: (recording: RecordingResult) => void;
}) {
  // The composer is a mutable object whose fields are read directly during render, so this row
  // depends on hearing of its changes here.
  useNotifier(composer);
  const tr = useTr();
  const palette = usePalette();
  const field = useRef<HTMLTextAreaElement>(null);

  // A text put in by the composer (a draft, an edit) brings its caret along.
  useLayoutEffect(() => {
    // A layout effect runs after React has written the new value to the textarea and before the
    // browser paints, so the offsets apply to the new text and the caret does not visibly jump. It
    // is keyed on caretVersion, not on the selection: a changed selection alone does not rerun it.
    // Version 0 leaves the caret alone.
    const el = field.current;
    if (!el || composer.selection === null || composer.caretVersion === 0) return;
    el.setSelectionRange(composer.selection.start, composer.selection.end);
  }, [composer, composer.caretVersion]);

  const report = () => {
    // Serves both onChange and onSelect, so text and caret reach the composer together, and a
    // caret moved without typing is reported too.
    const el = field.current;
    if (el) composer.setValue(el.value, { start: el.selectionStart, end: el.selectionEnd });
  };
  // An edit keeps the button even with an empty field: no text while editing shows Save, no text
  // otherwise shows the microphone.
  const sending = composer.hasText || isEditing;
  const toggleEmoji = () => {
    // The keyboard goes down as the panel comes up; closing the panel does not bring it back.
    if (!composer.showEmoji) field.current?.blur();
    // Must come after the check above, which reads the old flag: false there means the panel is
    // about to open.
    composer.toggleEmojiPicker();
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, px: 0.5, pt: 1, pb: composer.showEmoji ? 1 : 'calc(8px + env(safe-area-inset-bottom))', bgcolor: palette.bg2, borderTop: `1px solid ${palette.border}` }}>
      <IconButton aria-label={tr('Biriktirish', 'Прикрепить', 'Attach')} onClick={onAttach} disabled={!sendReady} sx={{ mb: '2px' }}>
        <AttachFile sx={{ color: palette.text2, transform: 'rotate(45deg)' }} />
      </IconButton>
      <Box sx={{ flex: 1, minHeight: 40, maxHeight: 140, display: 'flex', alignItems: 'center', borderRadius: '20px', bgcolor: palette.card, border: `1px solid ${palette.border}`, pl: '14px' }}>
        <textarea
          ref={field}
          data-testid="composer-field"
          rows={1}
          value={composer.text}
          onChange={report}
          onSelect={report}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          placeholder={isEditing ? tr('Tahrirlash...', 'Редактирование…', 'Editing…') : tr('Xabar yozing...', 'Напишите сообщение…', 'Type a message…')}
          aria-label={tr('Xabar', 'Сообщение', 'Message')}
          style={{
            ...AppTheme.inter({ size: 15, height: 1.35, color: palette.text }),
            flex: 1,
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: '9px 0',
            maxHeight: 5 * 20,
            fieldSizing: 'content',
          } as React.CSSProperties}
        />
        <IconButton aria-label={tr('Emoji', 'Эмодзи', 'Emoji')} onClick={toggleEmoji} size="small" sx={{ alignSelf: 'flex-end', m: '4px' }}>
          {composer.showEmoji ? <Keyboard sx={{ color: palette.text2 }} /> : <EmojiEmotions sx={{ color: palette.text2 }} />}
        </IconButton>
      </Box>
      {sending ? (
        <ButtonBase
          data-testid="composer-send"
          aria-label={isEditing ? tr('Saqlash', 'Сохранить', 'Save') : tr('Yuborish', 'Отправить', 'Send')}
          disabled={!sendReady}
          onClick={onSend}
          // The field keeps its focus, so the keyboard stays up for the next message.
          onMouseDown={(e) => e.preventDefault()}
          sx={{ ...roundButton, boxShadow: `0 0 12px ${AppTheme.blue}66` }}
        >
          {isEditing ? <Check /> : <Send sx={{ fontSize: 20 }} />}
        </ButtonBase>
      ) : (
        <HoldToRecordMic onRecorded={onVoiceRecorded}>
          <ButtonBase aria-label={tr('Ovozli xabar', 'Голосовое сообщение', 'Voice message')} sx={roundButton}>
            <Mic />
          </ButtonBase>
        </HoldToRecordMic>
      )}
    </Box>
  );
}
