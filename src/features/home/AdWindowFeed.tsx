/*
 * Fills one place on the home tab with an advertisement, else a post, else a plain notice. A tick
 * counter drives it: each tick closes and reopens the running query and is also the seed for the
 * choice. The post query belongs to the filler component, so it runs only while no advertisement
 * is chosen.
 */
import { Suspense, useEffect, useState } from 'react';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import { useEntry } from '#/app/app-container';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useTr } from '#/core/i18n/LocaleRoot';
import type { AdSlot } from '#/data/models/ad-slot';
import type { Post } from '#/data/models/post';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { lazyComponent } from '#/core/utils/lazy-component';
import { platform } from '#/platform/platform';
import { adWindowRedrawMs, chooseAdvertisement, chooseFillerPost } from './ad-window-choice';

/**
 * Passed to `watchExplore`; the filler post is picked from the list that query delivers.
 */
const fillerPostCount = 30;

// The cards' code loads beside the first query, which their content waits for anyway.
const AdFeedCard = lazyComponent(() => import('#/features/ads/AdFeedCard'), 'AdFeedCard');
const PostFeedCard = lazyComponent(() => import('#/features/posts/PostFeedCard'), 'PostFeedCard');

/**
 * The home tab's one card: an advertisement on air, a VIP filler or a random
 * recent post. The random choice and the live query are renewed every tick.
 */
export function AdWindowFeed() {
  // Grows by one per interval. Renders between two ticks reuse the same number, so a redraw for
  // another reason does not change the seed.
  const [tick, setTick] = useState(0);
  const [slots, setSlots] = useState<readonly AdSlot[]>([]);

  useEffect(() => {
    // Preloading only warms the code, so a failure is swallowed here instead of surfacing as an
    // unhandled rejection.
    void AdFeedCard.preload().catch(() => {});
    void PostFeedCard.preload().catch(() => {});
  }, []);

  useEffect(() => {
    // The updater form reads the latest tick, so the effect needs no dependency on it and one
    // timer lasts until unmount.
    const timer = setInterval(() => setTick((t) => t + 1), adWindowRedrawMs);
    return () => clearInterval(timer);
  }, []);

  // Until the renewed query delivers, the last list stays in use.
  useEffect(() => {
    const subscription = new AdSlotRepository().watchActiveSlots().subscribe({
      next: setSlots,
      // An error ends the subscription. Emptying the list drops the old advertisements, and the
      // next tick subscribes afresh.
      error: () => setSlots([]),
    });
    return () => subscription.unsubscribe();
  }, [tick]);

  // The clock is read on each render, so the choice is made for the present moment and not for the
  // time the list arrived.
  const slot = chooseAdvertisement(slots, tick, platform().clock.now());
  return slot ? (
    <Suspense fallback={null}>
      <AdFeedCard slot={slot} />
    </Suspense>
  ) : (
    <RandomPostFiller seed={tick} />
  );
}

/**
 * Unmounts as soon as an advertisement is chosen, and its posts go with it. The next time it
 * mounts it starts from an empty list again.
 */
function RandomPostFiller({ seed }: { seed: number }) {
  const postRepository = useEntry('PostRepository');
  const [posts, setPosts] = useState<readonly Post[]>([]);

  useEffect(() => {
    const subscription = postRepository.watchExplore(fillerPostCount).subscribe({
      next: setPosts,
      error: () => setPosts([]),
    });
    // A new seed runs this first, so the old query is closed before its successor opens.
    return () => subscription.unsubscribe();
  }, [postRepository, seed]);

  const post = chooseFillerPost(posts, seed);
  return post ? (
    <Suspense fallback={null}>
      <PostFeedCard post={post} />
    </Suspense>
  ) : (
    <NoAdvertisementCard />
  );
}

function NoAdvertisementCard() {
  const palette = usePalette();
  const tr = useTr();
  return (
    <div style={{ margin: '8px 16px' }}>
      <div
        data-testid="no-ad-card"
        style={{
          backgroundColor: palette.bg2,
          borderRadius: '16px',
          border: `1px solid ${palette.border}`,
          padding: '16px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
        }}
      >
        <NoPhotographyOutlined style={{ fontSize: 28, color: palette.text3 }} />
        <span style={AppTheme.inter({ size: 13, color: palette.text3 })}>
          {tr("Hozircha faol reklamalar yo'q", 'Сейчас активной рекламы нет', 'No active ads right now')}
        </span>
      </div>
    </div>
  );
}
