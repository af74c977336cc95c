/*
 * Shows the single settings record as a form and, below it, the payment QR code with its own
 * buttons for uploading a picture or going back to the generated one. Form values pass the
 * validators and then `settingsChange` before a save is sent. The picture's requests go straight
 * to the data provider and do not wait for the form's Save. The two halves share one number held
 * by the page, the picture's version: a successful save and a finished picture request both
 * replace it with the current time, so the browser loads the picture again.
 */
import { useState, type ChangeEvent } from 'react';
import { Alert, Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import UploadIcon from '@mui/icons-material/Upload';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import {
  BooleanInput,
  Edit,
  maxValue,
  minValue,
  NumberInput,
  required,
  SaveButton,
  SimpleForm,
  TextInput,
  Toolbar,
  useDataProvider,
  useEditContext,
  useNotify,
  useTranslate,
  type Validator,
} from 'react-admin';
import type { UploadMeta } from '../dataProvider';
import { errorText } from '../money/decisions';
import { PICTURE_TYPES } from '../rules/uploads';
import { UploadProgress } from '../common/UploadProgress';
import { siteBase } from '../students/fields';
import { CONTACT_FIELDS, LEVELS, PROOF_RETENTION_MAX, settingsChange } from './change';

// The settings are one record; the server answers `settings/:id` whatever the id.
const SETTINGS_ID = 'settings';

// The server's bounds: rupees with at most two decimals, a price of at least ₹1.
const twoDecimals: Validator = (value) =>
  typeof value !== 'number' || Math.abs(Math.round(value * 100) - value * 100) < 1e-6
    ? undefined
    : 'zorvane.settings.two_decimals';
/**
 * `twoDecimals` lets through anything that is not a number, so `required` is what stops an empty
 * field. The tolerance absorbs floating-point error: 499.99 times 100 lies within 1e-6 of 49999
 * and passes, while 499.995 gives about 49999.5, half a unit from a whole number, and is refused.
 */
const priceRules = [required(), minValue(1), twoDecimals];
/**
 * Zero is accepted here, unlike for the price, so a level's reward can be switched off without
 * leaving the field empty.
 */
const rewardRules = [required(), minValue(0), twoDecimals];
const wholeDays: Validator = (value) =>
  typeof value !== 'number' || Number.isInteger(value) ? undefined : 'zorvane.settings.whole_days';
/**
 * The range alone would accept 30.5, so `wholeDays` is needed to refuse fractions between 1 and
 * the maximum.
 */
const retentionRules = [required(), minValue(1), maxValue(PROOF_RETENTION_MAX), wholeDays];
/**
 * The test runs on the trimmed value, and `settingsChange` trims it again before sending, so `
 * name@bank ` passes and leaves without its spaces. The two must stay in step. At least two
 * characters are needed on each side of the @: `a@bank` is refused. A value that is not a string
 * fails with the same message.
 */
const upiRule: Validator = (value) =>
  typeof value === 'string' && /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9.-]{2,64}$/.test(value.trim())
    ? undefined
    : 'zorvane.settings.upi_shape';

/** Cache-busting for the picture: the address stays, the file behind it changes. */
function qrCodeSrc(version: number): string {
  // The path has no leading slash, so it is resolved below `siteBase` rather than from the root of
  // the host.
  return `${new URL('api/uploads/qrcode.jpeg', siteBase).href}?v=${version}`;
}

/**
 * Must be rendered inside `Edit`, whose context supplies the record and `refetch`. The version
 * comes from the parent because saving the form changes the picture too.
 */
function QrCodeSection({ version, onChange }: { version: number; onChange: () => void }) {
  const { record, refetch } = useEditContext();
  const dataProvider = useDataProvider();
  const notify = useNotify();
  const translate = useTranslate();
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  // While the record is still loading this is false, which keeps the restore button disabled.
  const uploaded = record?.qr_uploaded === true;

  /** `done` is the notification's key. */
  async function change(work: () => Promise<unknown>, done: string) {
    // Both picture buttons are disabled from here until the request ends, so an upload and a
    // restore cannot be started side by side from this section.
    setBusy(true);
    try {
      await work();
      notify(done, { type: 'success' });
    } catch (error) {
      notify(errorText(error), { type: 'error' });
    } finally {
      // These steps follow a failure as well as a success: the progress bar goes, the picture is
      // requested under a new version and the record is read again.
      setBusy(false);
      setProgress(null);
      onChange();
      // The new record brings the current `qr_uploaded`, which decides the text above the picture
      // and whether the restore button is enabled.
      await refetch();
    }
  }

  function upload(event: ChangeEvent<HTMLInputElement>) {
    // The file is taken before the input is cleared, because clearing the value also empties the
    // input's file list.
    const file = event.target.files?.[0];
    // The same file may be picked again after a reset.
    event.target.value = '';
    if (!file) return;
    // Zero rather than null makes the progress bar appear at once, before the first progress
    // report; `change` sets it back to null at the end.
    setProgress(0);
    const meta: UploadMeta = { onProgress: setProgress };
    // POST settings/qrcode, multipart with the file part `qrcode`.
    void change(
      () => dataProvider.create('settings/qrcode', { data: { qrcode: file }, meta }),
      'zorvane.settings.qr_uploaded',
    );
  }

  // No progress is set here, so the bar stays hidden during a restore.
  function restoreGenerated() {
    // DELETE settings/qrcode: the uploaded picture goes and the generated one comes back.
    void change(
      () => dataProvider.delete('settings', { id: 'qrcode', previousData: { id: 'qrcode' } }),
      'zorvane.settings.qr_generated_back',
    );
  }

  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" gutterBottom>
        {translate('zorvane.settings.qr_title')}
      </Typography>
      <Typography variant="body2" gutterBottom>
        {!record
          ? ' '
          : uploaded
            ? translate('zorvane.settings.qr_uploaded_image')
            : translate('zorvane.settings.qr_generated')}
      </Typography>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={3} sx={{ mt: 1, alignItems: 'flex-start' }}>
        <img
          key={version}
          src={qrCodeSrc(version)}
          alt={translate('zorvane.settings.qr_alt')}
          style={{ width: 240, height: 240, objectFit: 'contain', border: '1px solid #ddd', borderRadius: 8 }}
        />
        <Stack spacing={2}>
          <Button component="label" variant="outlined" startIcon={<UploadIcon />} disabled={busy}>
            {translate('zorvane.settings.qr_upload')}
            <input type="file" accept={PICTURE_TYPES} hidden onChange={upload} />
          </Button>
          <Button variant="outlined" startIcon={<QrCodeIcon />} disabled={busy || !uploaded} onClick={restoreGenerated}>
            {translate('zorvane.settings.qr_use_generated')}
          </Button>
          {progress !== null && (
            <Box sx={{ width: 240 }}>
              <UploadProgress fraction={progress} label={translate('zorvane.settings.qr_progress')} />
            </Box>
          )}
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * Takes the place of react-admin's default edit toolbar, which would also offer Delete for this
 * one record.
 */
function SettingsToolbar() {
  return (
    <Toolbar>
      <SaveButton label="ra.action.save" />
    </Toolbar>
  );
}

/** The plan price, the payee, the referral rewards and the payment QR code; one record, no list. */
export function SettingsPage() {
  const notify = useNotify();
  const translate = useTranslate();
  // Starting from the clock rather than from a fixed number gives each mount of the page a fresh
  // picture address as well.
  const [qrVersion, setQrVersion] = useState(() => Date.now());
  const bump = () => setQrVersion(Date.now());
  return (
    <Edit
      resource="settings"
      id={SETTINGS_ID}
      title="zorvane.settings.title"
      actions={false}
      redirect={false}
      mutationMode="pessimistic"
      transform={settingsChange}
      mutationOptions={{
        // Passing `onSuccess` replaces react-admin's own success handling, so the notice has to be
        // raised here. In pessimistic mode it runs only after the server has answered, so the new
        // picture address is not requested before the save is done.
        onSuccess: () => {
          notify('zorvane.settings.saved', { type: 'success' });
          // The generated QR code carries the price and the payee: the server has just redrawn it.
          bump();
        },
      }}
    >
      <SimpleForm toolbar={<SettingsToolbar />}>
        {/* The app reads both on every screen that names them: there is no release to wait for. */}
        <Alert severity="warning" role="note" sx={{ mb: 2, width: '100%', boxSizing: 'border-box' }}>
          {translate('zorvane.settings.price_warning')}
        </Alert>
        <NumberInput source="plan_amount" validate={priceRules} min={1} step={1} />
        <TextInput source="payee_upi_id" validate={[required(), upiRule]} />
        <TextInput source="payee_name" validate={required()} />
        <Typography variant="subtitle1" sx={{ mt: 2 }}>
          {translate('zorvane.settings.rewards')}
        </Typography>
        {LEVELS.map((level, i) => (
          <NumberInput
            key={level}
            source={`level_rewards.${i}`}
            label={translate('zorvane.settings.level_reward', { level })}
            validate={rewardRules}
            min={0}
            step={1}
          />
        ))}
        <BooleanInput source="milestone_bonuses" />
        <Typography variant="subtitle1" sx={{ mt: 2 }}>
          {translate('zorvane.settings.contacts')}
        </Typography>
        {CONTACT_FIELDS.map((source) => (
          <TextInput key={source} source={source} />
        ))}
        <Typography variant="subtitle1" sx={{ mt: 2 }}>
          {translate('zorvane.settings.deleted_accounts')}
        </Typography>
        <NumberInput
          source="proof_retention_days"
          helperText="zorvane.settings.proof_retention_help"
          validate={retentionRules}
          min={1}
          max={PROOF_RETENTION_MAX}
          step={1}
        />
      </SimpleForm>
      <Card variant="outlined" sx={{ m: 2, mt: 0 }}>
        <CardContent sx={{ p: 0 }}>
          <QrCodeSection version={qrVersion} onChange={bump} />
        </CardContent>
      </Card>
    </Edit>
  );
}
