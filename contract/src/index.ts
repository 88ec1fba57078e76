export * from './analysis.js';
export * from './feedback.js';
export * from './plan.js';
export * from './projectDocument.js';
export * from './scale.js';
export * from './shapes.js';
export { checkSchema, type Schema, type SchemaFault } from './check.js';
export type { Strict } from './strict.js';
