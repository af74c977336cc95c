import { Box, Button, Typography } from '@mui/material';
import type { AdminVideo } from '@zorvane/contract/admin';
import { Labeled, useGetOne, useRecordContext } from 'react-admin';
import { useDecision } from '../money/decisions';
import { rungLines, transcodingActive, transcodingText } from './transcoding';

/** The list's column: where the lecture's adaptive ladder stands. */
export function TranscodingCell() {
  const record = useRecordContext<AdminVideo>();
  if (!record?.video_file) return null;
  return <>{transcodingText(record.transcoding)}</>;
}

/** Queues a failed transcoding again; the server refuses any other state. */
function RetryTranscodingButton({ id }: { id: number }) {
  const { busy, decide } = useDecision();
  return (
    <Button
      variant="outlined"
      disabled={busy}
      onClick={() => void decide('videos', { id, action: 'transcoding/retry' }, 'Transcoding queued again')}
    >
      Retry transcoding
    </Button>
  );
}

/**
 * The edit page's view of the ladder, read on its own (every few seconds while the job is under
 * way), so the form being edited is not reset by it.
 */
export function TranscodingPanel() {
  const record = useRecordContext<AdminVideo>();
  const id = record?.id;
  const { data } = useGetOne<AdminVideo>(
    'videos',
    { id: id ?? 0 },
    {
      enabled: !!record?.video_file,
      refetchInterval: (query) => (transcodingActive(query.state.data?.transcoding) ? 3000 : false),
    },
  );
  if (!record?.video_file || id === undefined) return null;
  const transcoding = (data ?? record).transcoding;
  return (
    <Labeled label="Adaptive streaming">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
        <Typography role="status">{transcodingText(transcoding)}</Typography>
        {rungLines(transcoding).map((line) => (
          <Typography key={line} variant="body2">
            {line}
          </Typography>
        ))}
        {transcoding?.error && transcoding.status !== 'done' && (
          <Box
            component="pre"
            aria-label="Transcoding error"
            sx={{ whiteSpace: 'pre-wrap', fontSize: 12, m: 0, maxWidth: 640, overflowX: 'auto' }}
          >
            {transcoding.error}
          </Box>
        )}
        {transcoding?.status === 'failed' && <RetryTranscodingButton id={id} />}
        {!transcoding && <Typography variant="body2">Plays as uploaded; no transcoding has been queued.</Typography>}
      </Box>
    </Labeled>
  );
}
