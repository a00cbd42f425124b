import type { Classes } from './classes';

/** Nested records of a customer that the app carries through unchanged. */
export interface Address {
  [member: string]: unknown;
}

export interface ClientType {
  [member: string]: unknown;
}

export interface Student {
  [member: string]: unknown;
}

/** A customer: its `name`, and its `id`, which finds its earlier findings. */
export interface Client {
  id?: number;
  name?: string;
  Students?: Student[];
  ClientType?: ClientType;
  Addresses?: Address[];
  Classes?: Classes[];
  MainAddress?: Address;
  MainProvider?: Student;
  [member: string]: unknown;
}

export function newClient(): Client {
  return { Students: [], ClientType: {}, Addresses: [], Classes: [], MainAddress: {}, MainProvider: {} };
}
