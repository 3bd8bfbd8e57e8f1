import type { ObjectDatabase } from './object_database';

/** Opens the object database. Filled in by the object database. */
export async function initializeDatabase(): Promise<ObjectDatabase> {
  return { name: 'default' };
}
