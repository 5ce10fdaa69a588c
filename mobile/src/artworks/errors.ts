// The workers' error helpers live with the API client's errors; kept here under their old home.
export { describeError } from '@/services/api';
