/** The open object database. Its operations come with the object database module. */
export interface ObjectDatabase {
  readonly name: string;
}
