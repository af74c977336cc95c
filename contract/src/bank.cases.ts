/**
 * IFSC codes as students type them, and what the IFSC rule makes of each: the code stored, or none
 * when it is refused. The app's bank form and the server each run the whole table.
 */
export interface IfscCase {
  name: string;
  typed: string;
  /** Absent when the code is refused. */
  code?: string;
}

export const IFSC_CASES: readonly IfscCase[] = [
  { name: 'a branch code of digits', typed: 'SBIN0001234', code: 'SBIN0001234' },
  { name: 'a branch code with letters', typed: 'HDFC0CAGSBK', code: 'HDFC0CAGSBK' },
  { name: 'typed in small letters', typed: 'icic0000104', code: 'ICIC0000104' },
  { name: 'blanks around it', typed: '  UTIB0000007 ', code: 'UTIB0000007' },
  { name: 'the fifth character a letter O', typed: 'SBINO001234' },
  { name: 'a digit among the bank letters', typed: 'SB1N0001234' },
  { name: 'one character short', typed: 'SBIN000123' },
  { name: 'one character too many', typed: 'SBIN00012345' },
  { name: 'a blank inside', typed: 'SBIN 0001234' },
  { name: 'a hyphen in the branch', typed: 'SBIN0-01234' },
  { name: 'only blanks', typed: '   ' },
];
