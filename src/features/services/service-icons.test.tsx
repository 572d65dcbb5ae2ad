/*
 * Renders service icons one by one and inspects the resulting svg, to check that the key table and
 * the built-in taxonomy can be drawn and that no two icons look the same.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ServiceIconGlyph, serviceIconKeys, type ServiceIcon } from './service-icons';
import { builtInServiceCategories } from './service-taxonomy';

function drawnSvg(icon: ServiceIcon): SVGElement | null {
  const { container, unmount } = render(<ServiceIconGlyph icon={icon} />);
  const svg = container.querySelector('svg');
  // Unmounting detaches the svg but leaves its content intact, so callers can still query it, and
  // renders do not pile up in the document.
  unmount();
  return svg;
}

describe('ServiceIconGlyph', () => {
  it('draws an icon for every key of the table', () => {
    // Collects the failing entries rather than a flag, so a failed run names the keys.
    const undrawn = [...serviceIconKeys].filter(([, icon]) => !drawnSvg(icon)?.querySelector('path'));
    expect(undrawn).toEqual([]);
  });

  it('draws every icon of the built-in taxonomy, also those without a key', () => {
    const icons = new Set(builtInServiceCategories.flatMap((c) => [c.icon, ...c.professions.map((p) => p.icon)]));
    expect([...icons].filter((icon) => !drawnSvg(icon))).toEqual([]);
  });

  it('draws no two icons alike', () => {
    const icons = new Set<ServiceIcon>([
      ...serviceIconKeys.values(),
      ...builtInServiceCategories.flatMap((c) => c.professions.map((p) => p.icon)),
    ]);
    // Compares the markup inside the svg: two icons with the same paths fall together in the set
    // and make it smaller than the set of icons.
    const drawings = new Set([...icons].map((icon) => drawnSvg(icon)?.innerHTML));
    expect(drawings.size).toBe(icons.size);
  });

  it('passes MUI icon props through', () => {
    const { container } = render(<ServiceIconGlyph icon="spa_outlined" fontSize="small" titleAccess="Spa" />);
    expect(container.querySelector('svg')?.classList.contains('MuiSvgIcon-fontSizeSmall')).toBe(true);
    expect(container.querySelector('title')?.textContent).toBe('Spa');
  });
});
