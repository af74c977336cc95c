/*
 * Uploads a bank statement and shows how its lines compare with the payments. The chosen file goes
 * to the server, the stored result is read back by its id, and that result drives both the summary
 * and the sections below it. The page holds the only copy: an approval made in the sections
 * replaces it through `setResult`, so everything is redrawn from the new one.
 */
import { useId, useState, type FormEvent } from 'react';
import { Alert, Box, Button, Card, CardContent, FormLabel, Stack, Typography } from '@mui/material';
import UploadIcon from '@mui/icons-material/Upload';
import { Title, useDataProvider, useNotify, useTranslate } from 'react-admin';
import type { StatementResult } from '@zorvane/contract/admin';
import type { ZorvaneDataProvider } from '../dataProvider';
import { errorText } from '../money/decisions';
import { formatWhen } from '../money/format';
import { StatementSections } from './StatementSections';

/**
 * Both file endings and media types are listed, as systems differ in which they recognise. This
 * only narrows what the picker offers; it does not check the chosen file.
 */
const STATEMENT_TYPES = '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The payee account's statement, as the bank exports it, against the payments waiting for a
 * decision: what matches can be approved at once, the rest is listed for a look by hand.
 */
export function StatementPage() {
  const dataProvider = useDataProvider<ZorvaneDataProvider>();
  const notify = useNotify();
  const translate = useTranslate();
  const [file, setFile] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  // Null until the first statement has been read; the summary and the sections appear only after
  // that.
  const [result, setResult] = useState<StatementResult | null>(null);
  // Ties the label to the file input with an id that is unique on the page.
  const inputId = useId();

  async function upload(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // Repeats the button's disabled condition for the submit event itself, so a second request is
    // not begun while one is running.
    if (!file || busy) return;
    setBusy(true);
    try {
      // POST statements answers the result; its id reads it back whole.
      const { data } = await dataProvider.create('statements', { data: { statement: file } });
      // The upload must finish first, since its reply supplies the id. The result is set only when
      // both requests succeed; if either fails, the earlier result stays on screen.
      const read = await dataProvider.getOne<StatementResult & { id: number }>('statements', { id: data.id });
      setResult(read.data);
      // A count of 0 new lines selects the second message, for a statement that added nothing; any
      // other count selects the first.
      notify(read.data.new_lines ? 'zorvane.statements.read' : 'zorvane.statements.read_known', {
        type: 'success',
      });
    } catch (error) {
      notify(errorText(error), { type: 'error' });
    } finally {
      // Runs after success and failure alike, so the form can be used again. The chosen file is
      // kept, and the same one can be sent once more without picking it again.
      setBusy(false);
    }
  }

  return (
    <Box sx={{ mt: 2, mb: 4 }}>
      <Title title="zorvane.statements.title" />
      <Card variant="outlined">
        <CardContent>
          <Typography variant="h5" component="h1" gutterBottom>
            {translate('zorvane.statements.title')}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
            {translate('zorvane.statements.intro')}
          </Typography>
          <Stack
            component="form"
            onSubmit={(e) => void upload(e)}
            direction="row"
            spacing={2}
            useFlexGap
            sx={{ alignItems: 'center', flexWrap: 'wrap' }}
          >
            <Box>
              <FormLabel htmlFor={inputId} sx={{ display: 'block', mb: 1 }}>
                {translate('zorvane.statements.file')}
              </FormLabel>
              <input
                id={inputId}
                type="file"
                accept={STATEMENT_TYPES}
                disabled={busy}
                onChange={(event) => setFile(event.target.files?.[0] ?? null)}
              />
            </Box>
            <Button type="submit" variant="contained" startIcon={<UploadIcon />} disabled={!file || busy}>
              {translate('zorvane.statements.upload')}
            </Button>
          </Stack>
        </CardContent>
      </Card>
      {result ? (
        <Box sx={{ mt: 3 }}>
          <Alert severity="info" sx={{ mb: 2 }}>
            {translate('zorvane.statements.summary', {
              file: result.file_name,
              from: formatWhen(result.first_day, false),
              to: formatWhen(result.last_day, false),
              lines: result.line_count,
              new_lines: result.new_lines,
              uploaded: formatWhen(result.created_at),
            })}
          </Alert>
          <StatementSections result={result} onApproved={setResult} />
        </Box>
      ) : null}
    </Box>
  );
}
