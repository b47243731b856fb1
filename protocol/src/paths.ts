/** The folder of every endpoint and hosted page of the server. */
export const PAGE_FOLDER = '/appcode/';

/** The address of the endpoint or hosted page `name`, after the server's base. */
export const pagePath = <const N extends string>(name: N): `${typeof PAGE_FOLDER}${N}.php` =>
  `${PAGE_FOLDER}${name}.php`;
