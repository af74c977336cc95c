import { Typography } from '@mui/material';
import { useRecordContext } from 'react-admin';

/** Field components read the record from context; `label` is read by the list and show layouts. */
interface FieldProps {
  source: string;
  label?: string;
}

const EMPTY = '—';

/** Text rather than an icon, so the state reads the same to people, screen readers and tests. */
export function YesNoField({ source }: FieldProps) {
  const record = useRecordContext();
  return <Typography variant="body2">{record?.[source] === true ? 'Yes' : 'No'}</Typography>;
}

export function SubscriptionField({ source }: FieldProps) {
  const record = useRecordContext();
  return <Typography variant="body2">{record?.[source] === true ? 'Subscribed' : 'Not subscribed'}</Typography>;
}

/** The server keeps times as epoch milliseconds. */
export function EpochDateField({ source, showTime = false }: FieldProps & { showTime?: boolean }) {
  const record = useRecordContext();
  const value: unknown = record?.[source];
  const text =
    typeof value === 'number' && Number.isFinite(value)
      ? showTime
        ? new Date(value).toLocaleString()
        : new Date(value).toLocaleDateString()
      : EMPTY;
  return <Typography variant="body2">{text}</Typography>;
}

/** Pictures may come as absolute URLs or as paths below the site; either resolves against the site's base. */
export function PictureField({ source, alt, siteBase }: FieldProps & { alt: string; siteBase: URL }) {
  const record = useRecordContext();
  const value: unknown = record?.[source];
  const src = typeof value === 'string' && value ? new URL(value, siteBase) : null;
  if (!src || (src.protocol !== 'https:' && src.protocol !== 'http:')) {
    return <Typography variant="body2">No picture</Typography>;
  }
  return (
    <img
      src={src.href}
      alt={alt}
      referrerPolicy="no-referrer"
      style={{ width: 160, height: 160, objectFit: 'cover', borderRadius: 8 }}
    />
  );
}
