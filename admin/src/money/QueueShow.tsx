import type { ReactElement, ReactNode } from 'react';
import { Stack } from '@mui/material';
import { Show, SimpleShowLayout, TextField, TopToolbar, useRecordContext, useTranslate } from 'react-admin';
import { useIsPending } from './DecisionButtons';
import { RupeeField, StatusField, StudentField } from './fields';
import { QUEUE_TEXTS, type QueueResource } from './texts';

function QueueTitle({ resource }: { resource: QueueResource }) {
  const translate = useTranslate();
  const record = useRecordContext();
  const texts = QUEUE_TEXTS[resource];
  return <span>{record ? translate(texts.recordNumbered, { id: String(record.id) }) : translate(texts.record)}</span>;
}

function DecisionBar({ children }: { children: ReactNode }) {
  const pending = useIsPending();
  if (!pending) return null;
  return <TopToolbar>{children}</TopToolbar>;
}

interface QueueShowProps {
  /** The queue, which titles the page "Payment #12". */
  resource: QueueResource;
  /** The decision buttons, offered while the request waits for one. */
  decisions: ReactNode;
  /** The page's two halves, side by side on a wide screen. */
  children: ReactNode;
}

/** One request of a money queue, with its decisions on top. */
export function QueueShow({ resource, decisions, children }: QueueShowProps) {
  return (
    <Show title={<QueueTitle resource={resource} />} actions={<DecisionBar>{decisions}</DecisionBar>}>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ p: 2, alignItems: 'flex-start' }}>
        {children}
      </Stack>
    </Show>
  );
}

/** One half of a request's page: labelled fields. */
export function ShowHalf({ children }: { children: ReactNode }) {
  return <SimpleShowLayout sx={{ flex: '1 1 50%', p: 0 }}>{children}</SimpleShowLayout>;
}

/**
 * Where the request stands, who asks and for how much: the first fields of every request. An array,
 * not a component, so the layout labels each field. `warnings` (with a key) go under the status.
 */
export function requestFields(warnings?: ReactElement) {
  return [
    <StatusField key="status" label="zorvane.money.status_label" />,
    ...(warnings ? [warnings] : []),
    <StudentField key="student" label="zorvane.money.student" link />,
    <TextField key="student_phone" source="student_phone" label="zorvane.money.student_phone" emptyText="—" />,
    <RupeeField key="amount" source="amount" label="zorvane.money.amount" />,
  ];
}
