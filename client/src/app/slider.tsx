import type { EmblaCarouselType } from 'embla-carousel';
import { useEffect, useRef, useState } from 'preact/hooks';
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

let carousel: Promise<[typeof import('embla-carousel'), typeof import('embla-carousel-autoplay')]> | undefined;

/** The carousel's code, asked for once: by a slider, or by a screen's loader that will show one. */
export const carouselCode = () => {
  carousel ??= Promise.all([import('embla-carousel'), import('embla-carousel-autoplay')]);
  // A failed load is asked again by the next slider.
  carousel.catch(() => {
    carousel = undefined;
  });
  return carousel;
};

/** One picture at a time, looping and advancing by itself, without position dots. */
export function Slider({ slides, started, label, class: className = '' }: Props) {
  const viewport = useRef<HTMLDivElement>(null);
  // The other pictures are asked for once the first is in: each one drawn costs the page a moment, which the
  // first picture should not wait behind.
  const [firstIn, setFirstIn] = useState(false);
  useEffect(() => {
    const node = viewport.current;
    if (!started || !node || (slides.length > 0 && !firstIn)) return;
    let carousel: EmblaCarouselType | undefined;
    let left = false;
    // The carousel's code is run after the first picture is in (and fetched then, unless the screen's loader
    // asked for it): it only moves what is already shown, and running it sooner would hold up that picture.
    void carouselCode().then(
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
  }, [started, slides, firstIn]);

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
              {index === 0 ? (
                <img
                  src={slide.src}
                  alt={slide.alt}
                  fetchpriority="high"
                  onLoad={() => setFirstIn(true)}
                  onError={() => setFirstIn(true)}
                />
              ) : (
                <img src={firstIn ? slide.src : undefined} alt={slide.alt} fetchpriority="low" />
              )}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
