import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { type ListState, listStateOf, RecordList, rowsToFill } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import { type Slide, Slider } from '../app/slider.js';
import { imageUrl } from '../net/index.js';
import { P } from '../store/index.js';
import { type FeaturedRoute, settledHomeCalls, startHomeCalls, startRoutes } from './home-calls.js';
import { type CategoryItem, categoryBox, type FeaturedItem, featuredEntry } from './lists.js';

interface HomeKind {
  featured: FeaturedRoute;
  /** Only the start screen shows its category grid (the others load it all the same). */
  grid: boolean;
  /** Only the start screen clears `filehide`. */
  clearsFilehide: boolean;
  featuredLabel: string;
}

/**
 * The category boxes drawn at a time: rows of three boxes of about 160 pixels that fill the screen. However many
 * categories the catalogue has (the reply is whole), the grid draws a screenful and the next as the user nears
 * its end.
 */
const GRID_SCREENFUL = 3 * rowsToFill(160);

const slidesOf = (records: readonly { banner: unknown }[]): Slide[] =>
  records.map((record, index) => ({ src: imageUrl(String(record.banner)) ?? '', alt: `Offer ${index + 1}` }));

/** The shared layout and loading sequence of the three home-type screens. */
function home(kind: HomeKind) {
  return function Home() {
    const screen = useScreen();
    // Replies already in when the screen opens are drawn in its first render, with no loading state before them.
    const [first] = useState(() => settledHomeCalls(screen));
    const [slides, setSlides] = useState<Slide[]>(() => (first?.banners.ok ? slidesOf(first.banners.data) : []));
    const [sliderStarted, setSliderStarted] = useState(first !== null);
    const [categories, setCategories] = useState<ListState<CategoryItem>>(() =>
      first ? listStateOf(first.categories) : { phase: 'loading' },
    );
    const [featured, setFeatured] = useState<ListState<FeaturedItem>>(() =>
      first ? listStateOf(first.featured) : { phase: 'loading' },
    );

    // Before the first paint rather than after it: replies already in are drawn in the screen's first frame.
    useLayoutEffect(() => {
      if (first) {
        if (kind.clearsFilehide) P.resumeBoxHidden.remove();
        P.sub_sub_category_level.remove();
        return;
      }
      screen.showBubble();
      // The start screen's calls may already be on their way, sent by the frame beside this screen's import.
      const calls = startHomeCalls(screen, kind.featured);
      void calls.banners.then((reply) => {
        if (reply.ok) setSlides(slidesOf(reply.data));
        setSliderStarted(true);
        if (kind.clearsFilehide) P.resumeBoxHidden.remove();
      });
      void calls.categories.then((reply) => {
        setCategories(listStateOf(reply));
        P.sub_sub_category_level.remove();
        screen.removeBubble();
      });
      void calls.featured.then((reply) => {
        setFeatured(listStateOf(reply));
        screen.removeBubble();
      });
    }, [screen]);
    // Started after the three list calls, as a later step of the screen; its code comes then.
    useEffect(() => {
      void import('../app/version.js').then((version) => version.offerUpgrade(screen));
    }, [screen]);

    return (
      <div class="home">
        <Slider slides={slides} started={sliderStarted} label="Offers" class="banner-slider" />
        {kind.grid && (
          <section aria-label="Service categories">
            <RecordList state={categories} class="category-grid" row={categoryBox} screenful={GRID_SCREENFUL} />
          </section>
        )}
        <section aria-label={kind.featuredLabel}>
          <RecordList state={featured} class="featured-list" row={featuredEntry} />
        </section>
      </div>
    );
  };
}

export const Index = home({
  featured: startRoutes.feature,
  grid: true,
  clearsFilehide: true,
  featuredLabel: 'Featured services',
});
export const Help = home({
  featured: startRoutes.new_material,
  grid: false,
  clearsFilehide: false,
  featuredLabel: 'New material',
});
export const NewProject = home({
  featured: startRoutes.new_project,
  grid: false,
  clearsFilehide: false,
  featuredLabel: 'New projects',
});
