import { Avatar, Typography } from '@mui/material';
import { useRecordContext, useTranslate } from 'react-admin';
import { adminApiBase } from '../http';
import { formatWhen } from '../money/format';

// `{SiteBaseUrl}admin/api/` → `{SiteBaseUrl}`
export const siteBase = new URL('../../', adminApiBase(window.location.href));

/** Field components read the record from context; `label` is read by the list and show layouts. */
interface FieldProps {
  source: string;
  label?: string;
}

const EMPTY = '—';

/** Text rather than an icon, so the state reads the same to people, screen readers and tests. */
export function YesNoField({ source }: FieldProps) {
  const translate = useTranslate();
  const record = useRecordContext();
  return (
    <Typography variant="body2">
      {translate(record?.[source] === true ? 'zorvane.common.yes' : 'zorvane.common.no')}
    </Typography>
  );
}

export function SubscriptionField({ source }: FieldProps) {
  const translate = useTranslate();
  const record = useRecordContext();
  return (
    <Typography variant="body2">
      {translate(record?.[source] === true ? 'zorvane.students.subscribed' : 'zorvane.students.not_subscribed')}
    </Typography>
  );
}

/** The server keeps times as epoch milliseconds; shown in IST like the money pages, not the browser's zone. */
export function EpochDateField({ source, showTime = false }: FieldProps & { showTime?: boolean }) {
  const record = useRecordContext();
  const value: unknown = record?.[source];
  const text = typeof value === 'number' ? formatWhen(value, showTime) : EMPTY;
  return <Typography variant="body2">{text}</Typography>;
}

/** Pictures may come as absolute URLs or as paths below the site; either resolves against the site's base. */
function pictureSrc(value: unknown, siteBase: URL): string | null {
  if (typeof value !== 'string' || !value) return null;
  try {
    const src = new URL(value, siteBase);
    return src.protocol === 'https:' || src.protocol === 'http:' ? src.href : null;
  } catch {
    return null;
  }
}

/** `alt` is a catalogue key. */
export function PictureField({ source, alt, siteBase }: FieldProps & { alt: string; siteBase: URL }) {
  const translate = useTranslate();
  const record = useRecordContext();
  const src = pictureSrc(record?.[source], siteBase);
  if (!src) return <Typography variant="body2">{translate('zorvane.common.no_picture')}</Typography>;
  return (
    <img
      src={src}
      alt={translate(alt)}
      referrerPolicy="no-referrer"
      style={{ width: 160, height: 160, objectFit: 'cover', borderRadius: 8 }}
    />
  );
}

/** A small picture beside the name in the list; decorative, since the name is in the next column. */
export function AvatarField({ source, siteBase }: FieldProps & { siteBase: URL }) {
  const record = useRecordContext();
  const src = pictureSrc(record?.[source], siteBase);
  const name = typeof record?.name === 'string' ? record.name.trim() : '';
  return (
    <Avatar
      src={src ?? undefined}
      alt=""
      aria-hidden
      sx={{ width: 32, height: 32 }}
      slotProps={{ img: { referrerPolicy: 'no-referrer' } }}
    >
      {name ? name[0].toUpperCase() : null}
    </Avatar>
  );
}

/** The name of the student's university, college or department; the id alone if the name did not come. */
export function PlacementField({ source, idSource }: FieldProps & { idSource: string }) {
  const record = useRecordContext();
  const name: unknown = record?.[source];
  const id: unknown = record?.[idSource];
  const text =
    typeof name === 'string' && name ? name : id !== null && id !== undefined && id !== '' ? `#${String(id)}` : EMPTY;
  return <Typography variant="body2">{text}</Typography>;
}
