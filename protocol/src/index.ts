export * from './digest.js';
export * from './flag.js';
export * from './methods.js';
export * from './email.js';
export * from './filters.js';
export * from './collect.js';
export * from './distance.js';
export * from './validity.js';
