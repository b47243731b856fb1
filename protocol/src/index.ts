export * from './accounts.js';
export * from './checkout.js';
export * from './endpoints.js';
export * from './formatted-text.js';
export * from './learning.js';
export * from './paging.js';
export * from './paths.js';
export * from './pictures.js';
export * from './pricing.js';
export * from './records.js';
export * from './schema.js';
export * from './slots.js';

// Facts that only the booking screens and the server use (`checkout-status`, `orders`, `random`, `questions`)
// are imported by their own paths: re-exported here, they would load with the chunk that every screen shares,
// the start screen's too.
