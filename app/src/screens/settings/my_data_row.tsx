import { useMyDataMutation } from '../../backend/my_data';
import { errorText } from '../../core/errors';
import { fileSaver } from '../../platform/save_file';
import { tints } from '../../ui/theme';
import { SettingsRow } from './settings_rows';
import { useT } from '../../i18n';

const SAVED_TEXT = {
  saved: 'settings.data_saved',
  shared: 'settings.data_shared',
  failed: 'settings.data_not_saved',
} as const;

/** Everything the server keeps about the student, fetched and handed to them as a file. */
export function MyDataRow({ showMessage }: { showMessage: (text: string) => void }) {
  const mutation = useMyDataMutation();
  const t = useT();
  const _download = () =>
    mutation.run(undefined, {
      // The saver never rejects: its outcome is the message.
      onSuccess: ({ fileName, text }) =>
        void fileSaver.save(fileName, text, 'application/json').then((outcome) => showMessage(t(SAVED_TEXT[outcome]))),
      onError: (error) => showMessage(t('settings.data_failed', { reason: errorText(error) })),
    });
  return (
    <SettingsRow
      title={t('settings.download_data')}
      subtitle={mutation.isPending ? t('settings.preparing_file') : t('settings.data_subtitle')}
      icon="folder"
      iconColor={tints.blue}
      onPress={_download}
    />
  );
}
