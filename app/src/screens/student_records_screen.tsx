/*
 * Takes one query result and shows it as loading, failed, empty or filled. The same query object
 * feeds the page body and an error dialog, so a failure appears in both places. Retry calls the
 * query's refetch, and the new outcome comes back through the same fields.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { errorText } from '../core/errors';
import { useStudentRecords } from '../backend/student_records';
import { useT } from '../i18n';
import { useErrorDialog } from '../ui/error_dialog';
import { LazyList } from '../ui/lazy_list';
import { GradientPage } from '../ui/page';
import { ScreenState } from '../ui/screen_state';
import { RecordCard } from './student_records/record_card';

export { _getPhotoUrl } from './student_records/record_card';

/** The published student result records; a load error shows in place of the list, with "Retry". */
export function StudentRecordsScreen() {
  const navigation = useNavigation();
  const t = useT();
  const records = useStudentRecords();
  const { errorDialog, showErrorDialog } = useErrorDialog();
  const errorMessage = records.error ? errorText(records.error) : '';

  // Every failed load, a retry's too, also says so in a dialog.
  useEffect(() => {
    // The failure time is a dependency beside the error, so a second failure with the very same
    // error object still reruns the effect and shows the dialog again.
    if (records.errorUpdatedAt > 0 && records.error)
      showErrorDialog(t('records.error'), t('records.load_failed', { reason: errorText(records.error) }));
  }, [records.errorUpdatedAt, records.error, showErrorDialog, t]);

  // Data is undefined until a load has succeeded; the empty list lets the length test and LazyList
  // work without their own checks.
  const list = records.data ?? [];
  return (
    <GradientPage title={t('records.title')} onBack={() => navigation.goBack()} overlay={errorDialog}>
      <ScreenState
        isLoading={records.isFetching}
        failure={errorMessage}
        failureIcon="error-outline"
        onRetry={() => void records.refetch()}
        empty={list.length === 0 ? { text: t('records.empty') } : null}
      >
        <LazyList data={list} batch={6} renderItem={(item) => <RecordCard record={item} />} />
      </ScreenState>
    </GradientPage>
  );
}
