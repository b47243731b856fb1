import { useState } from 'preact/hooks';
import { imageUrl } from '../net/index.js';

/** A line's picture; without one, or when it fails to load, a plain tile instead of a broken image. */
export function Thumb({ name, alt, size }: { name: string; alt: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const src = imageUrl(name);
  if (!src || failed)
    return <span class="thumb thumb-empty" style={{ width: size, height: size }} aria-hidden="true" />;
  return <img class="thumb" src={src} alt={alt} width={size} height={size} onError={() => setFailed(true)} />;
}
