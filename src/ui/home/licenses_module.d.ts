/** The licence list generated at build time from the lockfile (scripts/licenses.ts). */
declare module 'virtual:licenses' {
  const list: {
    readonly packages: readonly {
      readonly name: string;
      readonly versions: readonly string[];
      readonly license: string;
      readonly texts: readonly number[];
    }[];
    readonly texts: readonly string[];
  };
  export default list;
}
