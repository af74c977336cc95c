import type { MouseEvent, ReactNode } from 'react';
import { Link, Typography } from '@mui/material';
import {
  DeleteButton,
  maxValue,
  minValue,
  NumberInput,
  SaveButton,
  Toolbar,
  useRecordContext,
  type RaRecord,
  type Validator,
} from 'react-admin';
import { CONTENT_POSITION_MAX, openableUrl } from './rules';

const wholeNumber: Validator = (value) =>
  value === null || value === undefined || Number.isInteger(value) ? undefined : 'Please enter a whole number';

const positionRules = [wholeNumber, minValue(0), maxValue(CONTENT_POSITION_MAX)];

export function PositionInput({ creating }: { creating?: boolean }) {
  return (
    <NumberInput
      source="position"
      label="Position"
      validate={positionRules}
      step={1}
      min={0}
      helperText={creating ? 'Lower numbers come first; leave empty to place it last' : 'Lower numbers come first'}
    />
  );
}

/** A record's own text, for titles and confirmations. */
export function useRecordText(source: string): string {
  const record = useRecordContext();
  const value: unknown = record?.[source];
  return typeof value === 'string' ? value : '';
}

/** Pessimistic, so a refusal (a category that still has courses) shows the server's message and the record stays. */
export function DeleteContentButton({
  noun,
  nameSource,
  warning,
  redirect,
}: {
  noun: string;
  nameSource: string;
  warning: string;
  redirect: 'list' | false;
}) {
  const name = useRecordText(nameSource);
  return (
    <DeleteButton
      mutationMode="pessimistic"
      redirect={redirect}
      confirmTitle={<>{`Delete the ${noun} “${name}”?`}</>}
      confirmContent={<>{warning}</>}
    />
  );
}

export function ContentEditToolbar({ deleteButton }: { deleteButton: ReactNode }) {
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton />
      {deleteButton}
    </Toolbar>
  );
}

/**
 * Opens a video, PDF or picture in a new tab. Rows open the edit page on click; the link must not.
 * Links are given only for http(s) addresses (see openableUrl).
 */
export function ExternalLink({ href, label, children }: { href: string; label?: string; children: ReactNode }) {
  return (
    <Link
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={label}
      onClick={(event: MouseEvent) => event.stopPropagation()}
    >
      {children}
    </Link>
  );
}

export function EditTitle({ noun, source }: { noun: string; source: string }) {
  const text = useRecordText(source);
  return <span>{text ? `${noun}: ${text}` : noun}</span>;
}

/** A stored picture (thumbnail, photo); "No picture" when there is none or its address is not http(s). */
export function PictureField({
  source,
  alt,
  size,
}: {
  source: string;
  alt: (record: RaRecord) => string;
  size: number;
}) {
  const record = useRecordContext();
  const src = openableUrl(record?.[source]);
  if (!record || !src) return <Typography variant="body2">No picture</Typography>;
  return (
    <img
      src={src}
      alt={alt(record)}
      referrerPolicy="no-referrer"
      loading="lazy"
      style={{ width: size, height: size, objectFit: 'cover', borderRadius: 4 }}
    />
  );
}
