/**
 * Inline SVG icons (no icon font): 24-unit paths, drawn in the current text colour. The frame's and home's are
 * named here; an icon only later screens show passes its path, kept beside them, out of the first load.
 */
const paths = {
  menu: 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z',
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  forward: 'M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z',
  cart: 'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM7.2 14h9.9c.8 0 1.4-.4 1.7-1l3.6-6.5L20.7 5 17.1 12H8.5L4.3 3H1v2h2l3.6 7.6-1.4 2.4C4.5 16.4 5.5 18 7 18h12v-2H7.4l.9-1.6z',
  search:
    'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.5 4.5 0 0 1 9.5 14z',
  call: 'M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.2.2 2.4.6 3.6.1.3 0 .7-.2 1z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  booking:
    'M19 3h-1V1h-2v2H8V1H6v2H5a2 2 0 0 0-2 2v14c0 1.1.9 2 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V8h14zM7 10h5v5H7z',
  property:
    'M17 11V3H7v4H3v14h8v-4h2v4h8V11zM7 19H5v-2h2zm0-4H5v-2h2zm0-4H5V9h2zm4 4H9v-2h2zm0-4H9V9h2zm0-4H9V5h2zm4 8h-2v-2h2zm0-4h-2V9h2zm0-4h-2V5h2zm4 12h-2v-2h2zm0-4h-2v-2h2z',
  material: 'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 4h5v8l-2.5-1.5L6 12z',
  projects: 'M12 2 1 7l11 5 9-4.1V15h2V7zM5 13.2v4L12 21l7-3.8v-4L12 17z',
  share:
    'M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2A3 3 0 1 0 15 5c0 .2 0 .5.1.7L8 9.8A3 3 0 1 0 8 14.2l7.1 4.2c-.1.2-.1.4-.1.6a2.9 2.9 0 1 0 3-2.9z',
} as const;

/**
 * Taken from the keys of `paths`, so adding an icon there makes its name valid here, and a
 * misspelled or removed name fails to compile where it is used.
 */
export type IconName = keyof typeof paths;

/**
 * Takes either a known name or a path of the caller's own. The icon is hidden from screen readers
 * and kept out of the focus order, so a button showing nothing else needs its own accessible
 * label.
 */
export function Icon(props: { name: IconName } | { path: string }) {
  // The `in` check tells the two forms apart: `name: 'back'` draws `paths.back`, while a `path` is
  // drawn as given. It must fit the fixed 24-unit box; one drawn for 48 units would show only its
  // top left quarter.
  return (
    <svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d={'name' in props ? paths[props.name] : props.path} />
    </svg>
  );
}
