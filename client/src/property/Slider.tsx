import { useEffect, useState } from 'preact/hooks';

/** How long a picture stays before the next slides in. */
const STAY_MS = 4000;

/** Pictures one at a time, edge to edge, in a loop that advances by itself; the marks jump to a picture. */
export function Slider({ slides }: { slides: readonly string[] }) {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (slides.length < 2) return;
    const timer = setInterval(() => setIndex((now) => (now + 1) % slides.length), STAY_MS);
    return () => clearInterval(timer);
  }, [slides.length]);
  return (
    <section class="slider" aria-roledescription="carousel" aria-label="Pictures">
      <div class="slider-track" style={{ transform: `translateX(-${index * 100}%)` }}>
        {slides.map((src, n) => (
          <img
            key={src + n}
            class="slide"
            src={src}
            alt={`Picture ${n + 1} of ${slides.length}`}
            aria-hidden={n !== index}
          />
        ))}
      </div>
      {slides.length > 1 && (
        <div class="slider-marks">
          {slides.map((src, n) => (
            <button
              key={src + n}
              type="button"
              class="slider-mark"
              aria-label={`Show picture ${n + 1}`}
              aria-current={n === index}
              onClick={() => setIndex(n)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
