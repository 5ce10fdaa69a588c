/*
 * Registers shard 3 of the fault suite, with toast messages mocked.
 */
import { describeFaultShard } from '@test/faults/suite';

jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

describeFaultShard(3);
