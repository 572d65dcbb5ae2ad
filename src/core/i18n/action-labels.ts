// The spoken names of the small icon buttons that many screens share (like, share, mute…).
import { useTr } from './LocaleRoot';

const labels = {
  like: ['Yoqdi', 'Нравится', 'like'],
  comments: ['Izohlar', 'Комментарии', 'comments'],
  share: ['Ulashish', 'Поделиться', 'share'],
  send: ['Yuborish', 'Отправить', 'send'],
  save: ['Saqlash', 'Сохранить', 'save'],
  mute: ["Ovozni o'chirish", 'Выключить звук', 'mute'],
  unmute: ['Ovozni yoqish', 'Включить звук', 'unmute'],
} as const;

export type ActionName = keyof typeof labels;

/** The accessible name of a shared icon button in the interface language. */
export function useActionLabel(): (name: ActionName) => string {
  const tr = useTr();
  return (name) => {
    const [uz, ru, en] = labels[name];
    return tr(uz, ru, en);
  };
}
