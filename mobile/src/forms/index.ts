export * from './actions';
export { formReducer, emptyFormState } from './reducer';
export * from './selectors';
export * from './hooks';
export { deepEqual, getIn } from './paths';
export type * from './types';
