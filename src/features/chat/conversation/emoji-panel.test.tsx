/*
 * Renders the panel with stub callbacks and no language chosen, then checks the texts it hands to
 * the picker and to its own delete button. The picker draws its content late, so the first query
 * in each test waits for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { EmojiPanel } from './emoji-panel';

// Without a language chosen the texts are Uzbek.
describe('the emoji panel', () => {
  it('names its categories and controls in the language in force, the search hint alone in English', async () => {
    render(<EmojiPanel onEmoji={vi.fn()} onBackspace={vi.fn()} />);
    expect(await screen.findByText('Smayllar va odamlar')).toBeTruthy();
    expect(screen.queryByText('Smileys & People')).toBeNull();
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Emoji qidirish' })).toBeTruthy();
    expect(screen.getByRole('button', { name: "O'chirish" })).toBeTruthy();
  });

  it('says nothing was found in the language in force', async () => {
    render(<EmojiPanel onEmoji={vi.fn()} onBackspace={vi.fn()} />);
    // The query is letters that match no English emoji name, which brings out the empty-result
    // text.
    fireEvent.change(await screen.findByPlaceholderText('Search'), { target: { value: 'qqqqzzzz' } });
    expect((await screen.findAllByText('Hech narsa topilmadi')).length).toBeGreaterThan(0);
  });
});
