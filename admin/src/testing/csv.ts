/**
 * A strict RFC 4180 reader: a quote inside an unquoted field, or text after a closing quote, is an error.
 * Outside quotes a CR, LF or CRLF ends the row, as a spreadsheet reads it.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  while (i < text.length) {
    let field = '';
    if (text[i] === '"') {
      for (i++; ; i++) {
        if (i >= text.length) throw new Error('unterminated quoted field');
        if (text[i] === '"') {
          if (text[i + 1] !== '"') break;
          i++;
        }
        field += text[i];
      }
      i++;
    } else {
      while (i < text.length && !/[,\r\n]/.test(text[i]!)) {
        if (text[i] === '"') throw new Error(`quote in an unquoted field at ${i}`);
        field += text[i++];
      }
    }
    row.push(field);
    if (text[i] === ',') {
      i++;
      continue;
    }
    if (text.startsWith('\r\n', i)) i += 2;
    else if (text[i] === '\r' || text[i] === '\n') i++;
    else if (i < text.length) throw new Error(`${JSON.stringify(text[i])} after a field at ${i}`);
    rows.push(row);
    row = [];
  }
  return rows;
}
