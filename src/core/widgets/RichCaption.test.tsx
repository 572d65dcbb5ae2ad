/*
 * Checks how a caption is split into pieces and what the rendered pieces do when tapped. The
 * splitter is a plain function, so a table of inputs and expected pieces covers it; the component
 * runs against a fake system, made and installed anew before each test, whose recorded calls show
 * whether a link was opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fakeSystem, installSystem } from '#/core/testing/fake-system';
import { RichCaption } from './RichCaption';
import { captionPieces } from './rich-caption-pieces';

/**
 * These four build the expected pieces; `toEqual` compares them by content, so order, kind, shown
 * text and url all count.
 */
const text = (t: string) => ({ kind: 'text', text: t });
const link = (t: string, url: string) => ({ kind: 'link', text: t, url });
const tag = (t: string) => ({ kind: 'hashtag', text: t });
const mention = (t: string) => ({ kind: 'mention', text: t });

describe('captionPieces', () => {
  it.each([
    ['a www link that ends a sentence', 'Visit www.korvel.uz.', [text('Visit '), link('www.korvel.uz', 'http://www.korvel.uz'), text('.')]],
    ['an https link', 'see https://t.me/korvel now', [text('see '), link('t.me/korvel', 'https://t.me/korvel'), text(' now')]],
    ['a scheme in capitals keeps its text and gets no second scheme', 'HTTP://Example.com/a?b=1', [link('HTTP://Example.com/a?b=1', 'HTTP://Example.com/a?b=1')]],
    ['a link followed by a tag on the next line', 'https://a.io\n#x', [link('a.io', 'https://a.io'), text('\n'), tag('#x')]],
    ['no link without two characters after the scheme', 'http://a', [text('http://a')]],
    ['two tags without a blank', '#a#b', [tag('#a'), tag('#b')]],
    ['an at sign after a letter', 'x@y', [text('x@y')]],
    ['a mention right after a tag', '#a@b', [tag('#a'), mention('@b')]],
    ['a Cyrillic tag with digits and an underscore', 'Salom #тег_1!', [text('Salom '), tag('#тег_1'), text('!')]],
    ['a tag inside a word', 'ab#c', [text('ab#c')]],
    ['a mention after a blank', 'hi @ali_2 ok', [text('hi '), mention('@ali_2'), text(' ok')]],
    ['an empty text', '', []],
  ])('%s', (_name, input, pieces) => {
    expect(captionPieces(input)).toEqual(pieces);
  });
});

describe('RichCaption', () => {
  // Reassigned before each test, so the tests must read it when they run and not keep an earlier
  // reference.
  let system = fakeSystem();
  beforeEach(() => {
    system = fakeSystem();
    installSystem(system);
  });

  it('shows nothing for an empty text', () => {
    const { container } = render(<RichCaption text="" linkColor="#f00" />);
    expect(container.innerHTML).toBe("");
  });

  it('opens a www link with http in front after asking whether it can', async () => {
    render(<RichCaption text="Go to www.korvel.uz." linkColor="#f00" />);
    fireEvent.click(screen.getByText('www.korvel.uz'));
    // The click handler does not wait for the opening, which comes only after the answer of
    // `canOpenUrl`, so the test has to poll for it.
    await waitFor(() => expect(system.openUrl).toHaveBeenCalledWith('http://www.korvel.uz'));
    expect(system.canOpenUrl).toHaveBeenCalledWith('http://www.korvel.uz');
  });

  it('opens nothing when the system cannot open the link', async () => {
    // Set before the click, as the question is asked during the click itself.
    system.canOpenUrl.mockResolvedValue(false);
    render(<RichCaption text="https://x.uz" linkColor="#f00" />);
    fireEvent.click(screen.getByText('x.uz'));
    // That nothing was opened means something only once the question has been asked.
    await waitFor(() => expect(system.canOpenUrl).toHaveBeenCalled());
    expect(system.openUrl).not.toHaveBeenCalled();
  });

  it('does nothing on a tap of a hashtag or a mention, which carry the link colour', () => {
    render(<RichCaption text="#tag @someone" linkColor="rgb(255, 0, 0)" />);
    for (const shown of ['#tag', '@someone']) {
      const piece = screen.getByText(shown);
      expect(piece.style.color).toBe('rgb(255, 0, 0)');
      expect(piece.style.fontWeight).toBe('600');
      fireEvent.click(piece);
    }
    // Every opening is preceded by this question, so its absence also shows that nothing was
    // opened.
    expect(system.canOpenUrl).not.toHaveBeenCalled();
  });
});
