import type { MouseEvent, ReactNode } from 'react';
import { Link, Typography } from '@mui/material';
import { useRecordContext, useTranslate, type RaRecord, type TranslateFunction } from 'react-admin';
import { PositionInput } from '../common/forms';
import { CONTENT_POSITION_MAX } from '../rules/bounds';
import { openableUrl } from './rules';

export function ContentPositionInput({ creating }: { creating?: boolean }) {
  return (
    <PositionInput
      max={CONTENT_POSITION_MAX}
      helperText={creating ? 'zorvane.content.position_hint_new' : 'zorvane.common.position_hint'}
    />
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

/** The current video in a new tab: the YouTube page, or an uploaded file through its signed link. */
export function PlayLink() {
  const translate = useTranslate();
  const record = useRecordContext();
  const href = openableUrl(record?.video_url);
  if (!record || !href) return null;
  return (
    <ExternalLink href={href} label={translate('zorvane.content.play_title', { title: String(record.title ?? '') })}>
      {translate('zorvane.content.play')}
    </ExternalLink>
  );
}

/** A stored picture (thumbnail, photo); "No picture" when there is none or its address is not http(s). */
export function PictureField({
  source,
  alt,
  size,
}: {
  source: string;
  alt: (record: RaRecord, translate: TranslateFunction) => string;
  size: number;
}) {
  const translate = useTranslate();
  const record = useRecordContext();
  const src = openableUrl(record?.[source]);
  if (!record || !src) return <Typography variant="body2">{translate('zorvane.common.no_picture')}</Typography>;
  return (
    <img
      src={src}
      alt={alt(record, translate)}
      referrerPolicy="no-referrer"
      loading="lazy"
      style={{ width: size, height: size, objectFit: 'cover', borderRadius: 4 }}
    />
  );
}
