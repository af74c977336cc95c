import { Pagination, type PaginationProps } from 'react-admin';
import { rangeLabel } from './counts';

// Pagination hands the props it does not name on to MUI's TablePagination, which reads this one;
// react-admin's own types leave it out.
const capped = { labelDisplayedRows: rangeLabel } as PaginationProps;

/** The pager of a list whose total the server caps (students, money queues). */
export function CappedPagination(props: PaginationProps) {
  return <Pagination {...props} {...capped} />;
}
