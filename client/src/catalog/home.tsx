import { endpoints } from '@hamletly/protocol';
import { useEffect, useState } from 'preact/hooks';
import { Icon } from '../app/icons.js';
import { useScreen } from '../app/scope.js';
import { type Slide, Slider } from '../app/slider.js';
import { useVersionCheck } from '../app/version.js';
import { imageUrl } from '../net/index.js';
import { P } from '../store/index.js';
import { openCategory } from './handover.js';
import { type CategoryItem, entryOf, Picture } from './lists.js';

type FeaturedEndpoint = typeof endpoints.feature | typeof endpoints.new_material | typeof endpoints.new_project;
type Featured = CategoryItem & { discounted: string };

interface HomeKind {
  featured: FeaturedEndpoint;
  /** Only the start screen shows its category grid (the others load it all the same). */
  grid: boolean;
  /** Only the start screen clears `filehide`. */
  clearsFilehide: boolean;
  featuredLabel: string;
}

/** The shared layout and loading sequence of the three home-type screens. */
function home(kind: HomeKind) {
  return function Home() {
    const screen = useScreen();
    const [slides, setSlides] = useState<Slide[]>([]);
    const [sliderStarted, setSliderStarted] = useState(false);
    const [categories, setCategories] = useState<CategoryItem[]>([]);
    const [featured, setFeatured] = useState<Featured[]>([]);

    useEffect(() => {
      screen.showBubble();
      void screen.call(endpoints.fetch_banner, {}, { overlay: 'supreme-container1' }).then((reply) => {
        if (reply.ok && Array.isArray(reply.data)) {
          setSlides(
            reply.data.map((record, index) => ({
              src: imageUrl(String(record.banner)) ?? '',
              alt: `Offer ${index + 1}`,
            })),
          );
        }
        setSliderStarted(true);
        if (kind.clearsFilehide) P.resumeBoxHidden.remove();
      });
      void screen.call(endpoints.category).then((reply) => {
        if (reply.ok && Array.isArray(reply.data)) setCategories(reply.data);
        P.sub_sub_category_level.remove();
        screen.removeBubble();
      });
      void screen.call(kind.featured).then((reply) => {
        if (reply.ok && Array.isArray(reply.data)) setFeatured(reply.data);
        screen.removeBubble();
      });
    }, [screen]);
    // Started after the three list calls, as a later step of the screen.
    useVersionCheck();

    return (
      <div class="home">
        <Slider slides={slides} started={sliderStarted} label="Offers" class="banner-slider" />
        {kind.grid && (
          <section aria-label="Service categories">
            <ul class="category-grid">
              {categories.map((record, index) => (
                <li key={index}>
                  <button type="button" class="category-box" onClick={() => openCategory(entryOf(record))}>
                    <Picture name={record.photo_link} />
                    <span>{record.name}</span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        <section aria-label={kind.featuredLabel}>
          <ul class="featured-list">
            {featured.map((record, index) => (
              <li key={index}>
                <button type="button" class="featured-entry" onClick={() => openCategory(entryOf(record))}>
                  <span class="featured-text">
                    <span class="featured-name">{record.name}</span>
                    {record.discounted && <small>{record.discounted}</small>}
                  </span>
                  <span class="featured-arrow">
                    <Icon name="forward" />
                  </span>
                  <Picture name={record.photo_link} />
                </button>
              </li>
            ))}
          </ul>
        </section>
      </div>
    );
  };
}

export const Index = home({
  featured: endpoints.feature,
  grid: true,
  clearsFilehide: true,
  featuredLabel: 'Featured services',
});
export const Help = home({
  featured: endpoints.new_material,
  grid: false,
  clearsFilehide: false,
  featuredLabel: 'New material',
});
export const NewProject = home({
  featured: endpoints.new_project,
  grid: false,
  clearsFilehide: false,
  featuredLabel: 'New projects',
});
