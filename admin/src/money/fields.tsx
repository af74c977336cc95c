/*
 * Draws the single values of a request or a student as field components that take the record from
 * react-admin's context. Amounts, dates and status words are worded by the helpers in `format`,
 * while the components decide what to show when a value is absent or unexpected. A private picture
 * takes a longer path: a hook turns the record's value into an address, fetches the file and
 * reports one of four states, which the field then draws.
 */
import { useEffect, useState } from 'react';
import { Box, Chip, Link as MuiLink, Stack, Typography } from '@mui/material';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Link, useRecordContext, useTranslate } from 'react-admin';
import { UNDECRYPTABLE_ACCOUNT } from '@zorvane/contract/bank';
import { adminApiBase } from '../http';
import type { Status } from '../rules/statuses';
import { adminFileUrl, fetchAdminBlob } from './files';
import { formatRupees, formatWhen, statusLabel } from './format';

/** Field components read the record from context; `label` (a catalogue key) is read by the list and show layouts. */
interface FieldProps {
  source: string;
  label?: string;
}

/**
 * Worked out once, when the module loads, so importing it needs a browser `window`.
 */
const apiBase = adminApiBase(window.location.href);

export function RupeeField({ source }: FieldProps) {
  const record = useRecordContext();
  return <Typography variant="body2">{formatRupees(record?.[source])}</Typography>;
}

export function WhenField({ source, withTime = true }: FieldProps & { withTime?: boolean }) {
  const record = useRecordContext();
  return <Typography variant="body2">{formatWhen(record?.[source], withTime)}</Typography>;
}

/**
 * Typed by `Status`, so a status added there does not compile until it has a colour here.
 */
const STATUS_COLOURS: Record<Status, 'warning' | 'success' | 'error'> = {
  pending: 'warning',
  approved: 'success',
  rejected: 'error',
};

/** The state as a word in a chip, so it reads the same to people, screen readers and tests. */
export function StatusField({ source = 'status' }: Partial<FieldProps>) {
  const record = useRecordContext();
  const status: unknown = record?.[source];
  // The record's value is unchecked, so the cast comes only after the table is known to hold it. A
  // missing status, or an unlisted one such as `paid`, gets the neutral colour.
  const colour = typeof status === 'string' && status in STATUS_COLOURS ? STATUS_COLOURS[status as Status] : 'default';
  return <Chip size="small" variant="outlined" color={colour} label={statusLabel(status)} />;
}

/** Name over e-mail; on show pages the name links to the student. */
export function StudentField({ link = false }: { label?: string; link?: boolean }) {
  const translate = useTranslate();
  const record = useRecordContext();
  if (!record) return null;
  // An empty or non-text name counts as none: a record with `user_id` 12 is then shown by the
  // numbered text for 12.
  const name = typeof record.student_name === 'string' && record.student_name ? record.student_name : null;
  const text = name ?? translate('zorvane.money.student_numbered', { id: String(record.user_id) });
  return (
    <Box>
      {link ? (
        <MuiLink component={Link} to={`/students/${String(record.user_id)}/show`} variant="body2">
          {text}
        </MuiLink>
      ) : (
        <Typography variant="body2">{text}</Typography>
      )}
      {typeof record.student_email === 'string' && (
        <Typography variant="caption" color="text.secondary" component="div">
          {record.student_email}
        </Typography>
      )}
    </Box>
  );
}

/** Signs of a reused payment proof the server found (a shared mobile number, a look-alike transaction id). */
export function FlagsField({ source = 'flags', emptyText }: Partial<FieldProps> & { emptyText?: string }) {
  const translate = useTranslate();
  const record = useRecordContext();
  const flags: unknown = record?.[source];
  // Without `emptyText` a record with no flags draws nothing. Below, a flag's text is also its
  // React key, so the flags of one record should not repeat.
  if (!Array.isArray(flags) || flags.length === 0)
    return emptyText ? <Typography variant="body2">{translate(emptyText)}</Typography> : null;
  return (
    <Stack direction="row" spacing={0.5} useFlexGap sx={{ flexWrap: 'wrap' }}>
      {flags.map((flag) => (
        <Chip key={String(flag)} size="small" color="warning" icon={<WarningAmberIcon />} label={String(flag)} />
      ))}
    </Stack>
  );
}

/** An account number; one the server can no longer decrypt is flagged, with what to do about it. */
export function AccountNumberField({ source }: FieldProps) {
  const translate = useTranslate();
  const record = useRecordContext();
  const value: unknown = record?.[source];
  // The marker arrives in the number's own place, so it is tested first; otherwise it would be
  // printed as if it were an account number.
  if (value === UNDECRYPTABLE_ACCOUNT)
    return (
      <Chip
        size="small"
        color="error"
        variant="outlined"
        icon={<WarningAmberIcon />}
        label={translate('zorvane.money.undecryptable')}
        title={translate('zorvane.money.undecryptable_hint')}
      />
    );
  return <Typography variant="body2">{typeof value === 'string' && value ? value : '—'}</Typography>;
}

/**
 * `src` exists only in `ready` and `message` only in `failed`, so the compiler stops a caller from
 * drawing a picture that has not arrived.
 */
type Picture =
  { state: 'none' } | { state: 'loading' } | { state: 'ready'; src: string } | { state: 'failed'; message: string };

/** A private picture: fetched with the admin's token into a blob URL, released when the page goes. */
function useAdminPicture(value: unknown): Picture {
  // Kept as a string because the effect depends on it: a new `URL` object on each render would
  // compare as changed and start the fetch again.
  const url = adminFileUrl(value, apiBase)?.href ?? null;
  const [picture, setPicture] = useState<Picture>({ state: url ? 'loading' : 'none' });
  useEffect(() => {
    if (!url) {
      setPicture({ state: 'none' });
      return;
    }
    // Each run of the effect has its own controller and `src`, so cleaning up after an old address
    // cannot touch the picture of the new one.
    const abort = new AbortController();
    let src: string | null = null;
    setPicture({ state: 'loading' });
    fetchAdminBlob(new URL(url), abort.signal).then(
      (blob) => {
        src = URL.createObjectURL(blob);
        setPicture({ state: 'ready', src });
      },
      (error: unknown) => {
        // Leaving the page or changing the address aborts the fetch, and that rejection is no
        // failure to show; it would overwrite the state of the newer picture.
        if (abort.signal.aborted) return;
        setPicture({ state: 'failed', message: error instanceof Error ? error.message : String(error) });
      },
    );
    // `src` is still null when the fetch has not finished, and then there is only the request to
    // stop. A finished picture's blob URL would otherwise hold its memory until the document goes.
    return () => {
      abort.abort();
      if (src) URL.revokeObjectURL(src);
    };
  }, [url]);
  return picture;
}

/** `alt` and `empty` are catalogue keys. */
export function PrivatePictureField({ source, alt, empty }: FieldProps & { alt: string; empty: string }) {
  const translate = useTranslate();
  const record = useRecordContext();
  const picture = useAdminPicture(record?.[source]);
  // There is no default branch, so a further state needs its own case here.
  switch (picture.state) {
    case 'none':
      return <Typography variant="body2">{translate(empty)}</Typography>;
    case 'loading':
      return <Typography variant="body2">{translate('zorvane.money.picture_loading')}</Typography>;
    case 'failed':
      return (
        <Typography variant="body2" color="error">
          {translate('zorvane.money.picture_failed', { message: picture.message })}
        </Typography>
      );
    case 'ready':
      // The link and the image share one blob URL, which stops resolving once the hook revokes it.
      return (
        <Box>
          <a href={picture.src} target="_blank" rel="noreferrer">
            <img
              src={picture.src}
              alt={translate(alt)}
              style={{ display: 'block', maxWidth: '100%', maxHeight: 640, borderRadius: 8, objectFit: 'contain' }}
            />
          </a>
          <Typography variant="caption" color="text.secondary">
            {translate('zorvane.money.picture_full_size')}
          </Typography>
        </Box>
      );
  }
}
