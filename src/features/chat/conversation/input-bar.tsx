import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Check from '@mui/icons-material/Check';
import Send from '@mui/icons-material/Send';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import type { ComposerController } from './composer-controller';

/** The composer row: the field and the send button. */
export function InputBar({
  composer,
  isEditing,
  sendReady,
  onSend,
}: {
  composer: ComposerController;
  isEditing: boolean;
  /** False until the chat has come: the button waits. */
  sendReady: boolean;
  onSend: () => void;
}) {
  useNotifier(composer);
  const tr = useTr();
  const palette = usePalette();
  const field = useRef<HTMLTextAreaElement>(null);

  // A text put in by the composer (a draft, an edit) brings its caret along.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || composer.selection === null || composer.caretVersion === 0) return;
    el.setSelectionRange(composer.selection.start, composer.selection.end);
  }, [composer, composer.caretVersion]);

  const report = () => {
    const el = field.current;
    if (el) composer.setValue(el.value, { start: el.selectionStart, end: el.selectionEnd });
  };
  const sending = composer.hasText || isEditing;

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 1, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))', bgcolor: palette.bg2, borderTop: `1px solid ${palette.border}` }}>
      <Box sx={{ flex: 1, minHeight: 40, maxHeight: 140, display: 'flex', alignItems: 'center', borderRadius: '20px', bgcolor: palette.card, border: `1px solid ${palette.border}`, px: '14px' }}>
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
      </Box>
      {sending && (
        <ButtonBase
          data-testid="composer-send"
          aria-label={isEditing ? tr('Saqlash', 'Сохранить', 'Save') : tr('Yuborish', 'Отправить', 'Send')}
          disabled={!sendReady}
          onClick={onSend}
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '50%',
            color: '#FFFFFF',
            background: AppTheme.gradient(AppTheme.blue, AppTheme.blueEnd),
            boxShadow: `0 0 12px ${AppTheme.blue}66`,
            '&.Mui-disabled': { opacity: 0.5 },
          }}
        >
          {isEditing ? <Check /> : <Send sx={{ fontSize: 20 }} />}
        </ButtonBase>
      )}
    </Box>
  );
}
