import { logger } from '../logging/logger';

// The developer log's former entry, kept while code written against it lands; new code calls
// logger.debug.
export function devLog(message: string, error?: unknown): void {
  logger.debug(message, error);
}
