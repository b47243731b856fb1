/** The paise of a rupee amount as typed ("1,499", "99.9", "₹ 250.50"); null when it is no amount. */
export function paiseOf(text: string): number | null {
  const plain = text.replace(/[₹,\s]/g, '');
  if (!/^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(plain)) return null;
  const [whole = '0', part = ''] = plain.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

/** Paise as the field shows them again: whole rupees alone, else with two decimals. */
export const rupeeField = (paise: number | null) =>
  paise === null ? '' : paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);

export interface CropChoice {
  /** 1 keeps as much of the picture as the shape allows; 2 half of that across, and so on. */
  zoom: number;
  /** Where the kept part's middle is, as fractions of the picture's width and height. */
  centreX: number;
  centreY: number;
}

/**
 * The part of a picture of `width` × `height` that a shape of `aspect` (width over height) keeps for the
 * choice, as fractions of the picture, always inside it.
 */
export function cropOf(width: number, height: number, aspect: number, choice: CropChoice) {
  const pictureAspect = width / height;
  const whole =
    pictureAspect > aspect
      ? { width: aspect / pictureAspect, height: 1 }
      : { width: 1, height: pictureAspect / aspect };
  const zoom = Math.max(1, choice.zoom);
  const size = { width: whole.width / zoom, height: whole.height / zoom };
  const place = (centre: number, span: number) => Math.min(1 - span, Math.max(0, centre - span / 2));
  return { x: place(choice.centreX, size.width), y: place(choice.centreY, size.height), ...size };
}
