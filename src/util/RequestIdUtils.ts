import { v1 } from 'uuid';

export const RequestIdUtils = {
  /** A time-based UUID (version 1), 36 characters with dashes. */
  generateId(): string {
    return v1();
  },
};
