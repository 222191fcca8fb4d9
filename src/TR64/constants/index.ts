// The gateway vocabulary: parameter and action IDs, the catalogue tables and fixed values.
export * from './parameters';
export * from './actions';
export * from './fritzbox';
export * from './fritzbox7570';
export * from './gateway';
