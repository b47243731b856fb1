import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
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

/** One picture at a time, looping and advancing by itself, without position dots. */
export function Slider({ slides, started, label, class: className = '' }: Props) {
  const viewport = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = viewport.current;
    if (!started || !node) return;
    let carousel: EmblaCarouselType | undefined;
    try {
      carousel = EmblaCarousel(node, { loop: true }, [Autoplay({ delay: 4000, stopOnInteraction: false })]);
    } catch (error) {
      // A web view without the observers the carousel needs still shows the first picture.
      debugLog('slider not started', error);
    }
    return () => carousel?.destroy();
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
              <img src={slide.src} alt={slide.alt} />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
