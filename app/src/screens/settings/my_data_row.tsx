import { useMyDataMutation } from '../../backend/my_data';
import { errorText } from '../../core/errors';
import { fileSaver } from '../../platform/save_file';
import { tints } from '../../ui/theme';
import { SettingsRow } from './settings_rows';

const SAVED_TEXT = {
  saved: 'Your data is saved',
  shared: 'Your data is saved and shared',
  failed: 'Could not save your data',
};

/** Everything the server keeps about the student, fetched and handed to them as a file. */
export function MyDataRow({ showMessage }: { showMessage: (text: string) => void }) {
  const mutation = useMyDataMutation();
  const _download = () =>
    mutation.run(undefined, {
      // The saver never rejects: its outcome is the message.
      onSuccess: ({ fileName, text }) =>
        void fileSaver.save(fileName, text, 'application/json').then((outcome) => showMessage(SAVED_TEXT[outcome])),
      onError: (error) => showMessage(`Could not download your data: ${errorText(error)}`),
    });
  return (
    <SettingsRow
      title="Download my data"
      subtitle={mutation.isPending ? 'Preparing your file…' : 'Everything we keep about you, as a file'}
      icon="folder"
      iconColor={tints.blue}
      onPress={_download}
    />
  );
}
