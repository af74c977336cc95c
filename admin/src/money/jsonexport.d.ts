// jsonexport ships no types; React-Admin's own exporter uses the same entry point.
declare module 'jsonexport/dist/index.js' {
  interface Options {
    headers?: string[];
    rowDelimiter?: string;
  }
  function jsonExport(rows: object[], options: Options, callback: (error: Error | null, csv: string) => void): void;
  export default jsonExport;
}
