import { randomUuid } from '@/platform/randomUuid';

// Imported first by the entry: every module loaded after it may draw ids from the secure source.
randomUuid.installSecureSource();
