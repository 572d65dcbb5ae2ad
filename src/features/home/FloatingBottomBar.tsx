/*
 * Draws the tabs as a floating pill and reports taps. It holds no selection: `currentKey` decides
 * which tab is widened with its label, and a tap sends the key out through `onTap`, after which
 * the caller passes a new `currentKey`. The create tab takes the same tap path but is drawn by its
 * own component and has no active look.
 */
import type { CSSProperties, ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { AppTheme } from '#/core/theme/app-theme';
import { argb } from '#/core/theme/colors';
import { usePalette } from '#/core/theme/ThemeRoot';
import { platform } from '#/platform/platform';

export type TabKey = 'home' | 'chat' | 'create' | 'search' | 'profile';

/** One tab of the bar. */
export interface FloatingBarTab {
  readonly key: TabKey;
  readonly label: string;
  /** Sized by the tab: an icon with `fontSize="inherit"`. */
  readonly icon: ReactElement;
  /** Also the icon of the create tab. */
  readonly activeIcon: ReactElement;
}

export interface FloatingBottomBarProps {
  /**
   * Drawn in array order. The keys must be unique, since they are also the React keys.
   */
  tabs: readonly FloatingBarTab[];
  /**
   * While this is 'create', no tab is marked as selected.
   */
  currentKey: TabKey;
  /**
   * Called for each tap, the current tab included, so the caller must accept a key that changes
   * nothing.
   */
  onTap: (key: TabKey) => void;
  accent: string;
}

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';

// Inline styles, not `sx`: the bar is drawn in the home's first frame and these skip the style engine.
const barHolder: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 'calc(env(safe-area-inset-bottom, 0px) + 14px)',
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 2,
};
/**
 * Width, padding and background share one duration and curve so the pill grows as one piece; the
 * text and icon colour settles sooner, at 180 ms.
 */
const tabTransition = `min-width 320ms ${easeOutCubic}, padding 320ms ${easeOutCubic}, background-color 320ms ${easeOutCubic}, color 180ms`;
/**
 * The label opens through `max-width` because CSS does not animate to an automatic width by
 * default. It ends at 240 ms, before the tab's 320 ms.
 */
const labelTransition = `max-width 240ms ${easeInOut}, margin 240ms ${easeInOut}, opacity 240ms`;
const labelFont: CSSProperties = { ...AppTheme.inter({ size: 13.5, weight: 700, color: '#FFFFFF' }), letterSpacing: '0.1px' };

/** The floating pill of tabs over the shell's pages; the tabs' icons take the size of their tab's font. */
export function FloatingBottomBar({ tabs, currentKey, onTap, accent }: FloatingBottomBarProps) {
  const palette = usePalette();
  // The haptic goes first, so the feedback does not wait for the work that `onTap` sets off.
  const tap = (key: TabKey) => {
    platform().system.haptic('selection');
    onTap(key);
  };
  // The holder spans the full width with pointer events off and the pill turns them on again, so
  // taps beside the pill reach the page below.
  return (
    <div style={barHolder}>
      <div
        role="tablist"
        style={{
          pointerEvents: 'auto',
          display: 'flex',
          gap: '4px',
          padding: '6px',
          borderRadius: '999px',
          border: `1px solid ${palette.border2}`,
          backgroundColor: palette.isDark ? argb(0xff152331) : palette.bg2,
          boxShadow: `0 14px 40px ${palette.isDark ? argb(0x80000000) : 'rgba(0, 0, 0, 0.12)'}`,
        }}
      >
        {tabs.map((tab) =>
          tab.key === 'create' ? (
            <CreateTab key={tab.key} tab={tab} accent={accent} onTap={() => tap(tab.key)} />
          ) : (
            <ExpandTab key={tab.key} tab={tab} active={tab.key === currentKey} accent={accent} onTap={() => tap(tab.key)} />
          ),
        )}
      </div>
    </div>
  );
}

/**
 * The label stays in the tree when inactive, squeezed to zero width, so that it can animate.
 * `fontSize` 22 sizes the icon, while the label brings its own font. An active tab measures at
 * most 14 + 22 + 8 + 120 + 14 = 178 px; an inactive one with a 22 px icon keeps the 46 px minimum,
 * as wide as it is high.
 */
function ExpandTab({ tab, active, accent, onTap }: { tab: FloatingBarTab; active: boolean; accent: string; onTap: () => void }) {
  const palette = usePalette();
  const inactiveColour = palette.isDark ? argb(0xff8a99ad) : palette.text3;
  return (
    <ButtonBase
      role="tab"
      aria-selected={active}
      aria-label={tab.label}
      data-tab={tab.key}
      onClick={onTap}
      style={{
        height: 46,
        minWidth: active ? 88 : 46,
        padding: active ? '0 14px' : 0,
        borderRadius: '999px',
        backgroundColor: active ? accent : 'transparent',
        color: active ? '#FFFFFF' : inactiveColour,
        willChange: 'transform',
        transition: tabTransition,
        fontSize: 22,
      }}
    >
      {active ? tab.activeIcon : tab.icon}
      <span
        style={{
          ...labelFont,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          maxWidth: active ? 120 : 0,
          marginLeft: active ? '8px' : 0,
          opacity: active ? 1 : 0,
          transition: labelTransition,
        }}
      >
        {tab.label}
      </span>
    </ButtonBase>
  );
}

/**
 * Keeps a fixed size and sets no `aria-selected`. Its height of 46 matches the other tabs, so the
 * row stays level.
 */
function CreateTab({ tab, accent, onTap }: { tab: FloatingBarTab; accent: string; onTap: () => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-label={tab.label}
      data-tab={tab.key}
      onClick={onTap}
      style={{ width: 50, height: 46, borderRadius: '14px', backgroundColor: accent, color: '#FFFFFF', willChange: 'transform', fontSize: 26 }}
    >
      {tab.activeIcon}
    </ButtonBase>
  );
}
