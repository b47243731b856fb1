import type { EmblaCarouselType } from 'embla-carousel';
import { useEffect, useRef } from 'preact/hooks';
import { debugLog } from '../net/index.js';
import './slider.css';

export interface Slide {
  src: string;
  alt: string;
}

interface Props {
  slides: readonly Slide[];
  /** Set when the slide list is complete: the carousel starts then, and only then. */
  started: boolean;
  label: string;
  class?: string;
}

/** Settles once the first picture has loaded or failed (at once when there is none, or it is already in). */
function firstPictureIn(node: HTMLElement): Promise<void> {
  const first = node.querySelector('img');
  if (!first || first.complete) return Promise.resolve();
  return new Promise((done) => {
    first.addEventListener('load', () => done(), { once: true });
    first.addEventListener('error', () => done(), { once: true });
  });
}

/** One picture at a time, looping and advancing by itself, without position dots. */
export function Slider({ slides, started, label, class: className = '' }: Props) {
  const viewport = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = viewport.current;
    if (!started || !node) return;
    let carousel: EmblaCarouselType | undefined;
    let left = false;
    // The carousel's code comes after the first picture is in: it only moves what is already shown, and
    // fetching and running it sooner would hold up that picture.
    void firstPictureIn(node)
      .then(() => Promise.all([import('embla-carousel'), import('embla-carousel-autoplay')]))
      .then(
        ([{ default: EmblaCarousel }, { default: Autoplay }]) => {
          if (left) return;
          try {
            carousel = EmblaCarousel(node, { loop: true }, [Autoplay({ delay: 4000, stopOnInteraction: false })]);
          } catch (error) {
            // A web view without the observers the carousel needs still shows the first picture.
            debugLog('slider not started', error);
          }
        },
        (error: unknown) => debugLog('slider not started', error),
      );
    return () => {
      left = true;
      carousel?.destroy();
    };
  }, [started, slides]);

  return (
    <section class={`slider ${className}`} aria-roledescription="carousel" aria-label={label} data-started={started}>
      <div class="slider-viewport" ref={viewport}>
        <div class="slider-track">
          {slides.map((slide, index) => (
            <div
              class="slide"
              // Slides only ever come as a whole list, so their place is their identity.
              key={index}
            >
              {/* The first picture is what the screen waits for; the others are off to the side. */}
              <img src={slide.src} alt={slide.alt} fetchpriority={index === 0 ? 'high' : 'low'} />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
