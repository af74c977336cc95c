import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { errorText } from '../core/errors';
import { useStudentRecords } from '../backend/student_records';
import { useErrorDialog } from '../ui/error_dialog';
import { LazyList } from '../ui/lazy_list';
import { GradientPage } from '../ui/page';
import { ScreenState } from '../ui/screen_state';
import { RecordCard } from './student_records/record_card';

export { _getPhotoUrl } from './student_records/record_card';

/** The published student result records; a load error shows in place of the list, with "Retry". */
export function StudentRecordsScreen() {
  const navigation = useNavigation();
  const records = useStudentRecords();
  const { errorDialog, showErrorDialog } = useErrorDialog();
  const errorMessage = records.error ? errorText(records.error) : '';

  // Every failed load, a retry's too, also says so in a dialog.
  useEffect(() => {
    if (records.errorUpdatedAt > 0 && records.error)
      showErrorDialog('Error', `Failed to load student records: ${errorText(records.error)}`);
  }, [records.errorUpdatedAt, records.error, showErrorDialog]);

  const list = records.data ?? [];
  return (
    <GradientPage title="Student Result Records" onBack={() => navigation.goBack()} overlay={errorDialog}>
      <ScreenState
        isLoading={records.isFetching}
        failure={errorMessage}
        failureIcon="error-outline"
        onRetry={() => void records.refetch()}
        empty={list.length === 0 ? { text: 'No student records available' } : null}
      >
        <LazyList data={list} batch={6} renderItem={(item) => <RecordCard record={item} />} />
      </ScreenState>
    </GradientPage>
  );
}
