import { Children, type ReactElement, type ReactNode } from 'react';
import { DataTable } from 'react-admin';
import { RupeeField, StatusField } from './fields';

/**
 * A request table's columns, as the queues and the student's page both frame them: the leading
 * column, the amount, the queue's own columns, where the request stands, then any after it.
 * One flat list: the table counts its children for the loading placeholder.
 */
export function requestColumns(lead: ReactElement, own: ReactNode, after?: ReactNode): ReactNode[] {
  return [
    lead,
    <DataTable.Col key="amount" source="amount" label="zorvane.money.amount" disableSort field={RupeeField} />,
    ...Children.toArray(own),
    <DataTable.Col key="status" source="status" label="zorvane.money.status_label" disableSort field={StatusField} />,
    ...Children.toArray(after),
  ];
}
