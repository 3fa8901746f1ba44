import { Logger, releaseLogFilter } from '@/frame/logger';

/** The operations client's own logger; release builds print nothing. */
export const tesselLog = new Logger('tessel', releaseLogFilter);
