import { Client, newClient } from './client';
import type { User } from './user';

export interface TeachingMode {
  [member: string]: unknown;
}

/** A customer booking that can be inspected. */
export interface Classes {
  id?: number;
  canceled?: boolean | number;
  client?: Client;
  startDate?: string;
  address1?: string;
  ClassesDetails?: unknown[];
  TeachingMode?: TeachingMode;
  Payements?: unknown[];
  User?: User;
  [member: string]: unknown;
}

export function newClasses(): Classes {
  return { canceled: false, client: newClient(), ClassesDetails: [], TeachingMode: {}, Payements: [], User: {} };
}

/** Only classes known not to be cancelled are offered; a missing `canceled` counts as cancelled. */
export function isNotCanceled(classes: Classes): boolean {
  return classes.canceled === false || classes.canceled === 0;
}
