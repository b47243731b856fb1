export * from './accounts.js';
export * from './endpoints.js';
export * from './learning.js';
export * from './pictures.js';
export * from './pricing.js';
export * from './records.js';
export * from './schema.js';
export * from './slots.js';
