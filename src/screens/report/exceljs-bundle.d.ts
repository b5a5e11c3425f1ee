// ExcelJS's own browser bundle (its polyfill-free form): the package's main entry is written for
// Node (streams, fs), which neither a browser nor the phone has. Same API, same types.
declare module 'exceljs/dist/exceljs.bare.min.js' {
  import * as ExcelJS from 'exceljs';
  export = ExcelJS;
}
