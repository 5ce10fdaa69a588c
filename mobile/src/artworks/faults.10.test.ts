/*
 * Hands shard number 10 to the shared fault suite; no cases are defined here.
 */
import { describeFaultShard } from '@test/faults/suite';

describeFaultShard(10);
