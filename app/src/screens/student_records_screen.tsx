import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../backend/errors';
import { useStudentRecords } from '../backend/student_records';
import { useErrorDialog } from '../ui/error_dialog';
import { GradientBackground } from '../ui/gradient_background';
import { LazyList } from '../ui/lazy_list';
import { ScreenState } from '../ui/screen_state';
import { TopBar } from '../ui/top_bar';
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
    <GradientBackground>
      <TopBar title="Student Result Records" onBack={() => navigation.goBack()} />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <ScreenState
          isLoading={records.isFetching}
          failure={errorMessage}
          failureIcon="error-outline"
          onRetry={() => void records.refetch()}
          empty={list.length === 0 ? { text: 'No student records available' } : null}
        >
          <LazyList data={list} batch={6} renderItem={(item) => <RecordCard record={item} />} />
        </ScreenState>
      </SafeAreaView>
      {errorDialog}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
