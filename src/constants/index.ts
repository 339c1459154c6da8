export * from './enums';
export * from './actionTypes';
export * from './values';
export * from './build';
export * from './state';
