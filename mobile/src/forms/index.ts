export * from './actions';
export { formReducer, emptyFormState } from './reducer';
export * from './selectors';
export * from './hooks';
export type * from './types';
