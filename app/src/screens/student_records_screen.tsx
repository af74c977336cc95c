import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SiteBaseUrl } from '../backend/config';
import { AppException, errorText } from '../backend/errors';
import { getRequest } from '../backend/http';
import { asJsonList, isJsonObject } from '../backend/json';
import { useErrorDialog } from '../ui/error_dialog';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { recordText } from './record_fields';

/**
 * A record's photo below the site's root folder (not below ApiBaseUrl): every "../" goes, wherever it
 * stands, and SiteBaseUrl is put in front. No photo gives the empty text.
 */
export function _getPhotoUrl(photo: unknown): string {
  if (photo === undefined || photo === null || photo === '') return '';
  const path = typeof photo === 'string' ? photo : String(photo);
  return `${SiteBaseUrl}${path.split('../').join('')}`;
}

/** The published student result records; a load error shows in place of the list, with "Retry". */
export function StudentRecordsScreen() {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  const [records, setRecords] = useState<readonly unknown[]>([]);
  const { errorDialog, showErrorDialog } = useErrorDialog();
  const _showErrorDialog = (message: string) => showErrorDialog('Error', message);

  const _fetchStudentRecords = useStableCallback(async () => {
    setErrorMessage('');
    setIsLoading(true);
    try {
      const reply = await getRequest('get_student_records.php');
      if (reply.status !== 200) throw new AppException(`Failed to load student records: Status ${reply.status}`);
      const list = asJsonList(reply.json());
      if (!mounted.current) return;
      setRecords(list);
      setIsLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      const text = errorText(error);
      setErrorMessage(text);
      setIsLoading(false);
      _showErrorDialog(`Failed to load student records: ${text}`);
    }
  });

  useEffect(() => {
    void _fetchStudentRecords();
  }, [_fetchStudentRecords]);

  let body: ReactNode;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Loading" />
      </View>
    );
  } else if (errorMessage !== '') {
    body = (
      <View style={[styles.centre, styles.errorView]}>
        <MaterialIcons name="error-outline" size={64} color={colors.white70} />
        <Text style={styles.errorText}>{errorMessage}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={() => void _fetchStudentRecords()}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryLabel}>Retry</Text>
        </Pressable>
      </View>
    );
  } else if (records.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>No student records available</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={records}
        keyExtractor={(_item, index) => String(index)}
        contentContainerStyle={styles.list}
        // About one screenful is built at first, the rest (and their photos) as it scrolls into view.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        removeClippedSubviews
        renderItem={({ item }) => <RecordCard record={item} />}
      />
    );
  }

  return (
    <GradientBackground>
      <TopBar title="Student Result Records" onBack={() => navigation.goBack()} />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        {body}
      </SafeAreaView>
      {errorDialog}
    </GradientBackground>
  );
}

function RecordCard({ record }: { record: unknown }) {
  const field = (name: string) => recordText(record, name) ?? 'N/A';
  const name = recordText(record, 'name') ?? 'Unknown';
  const photo = isJsonObject(record) ? record.photo : undefined;
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <Avatar url={_getPhotoUrl(photo)} name={name} />
        <View style={styles.headingTexts}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.college}>{`College: ${field('college_name')}`}</Text>
        </View>
      </View>
      <View style={styles.halves}>
        <Text style={[styles.detail, styles.half]}>{`Department: ${field('department')}`}</Text>
        <Text style={[styles.detail, styles.half]}>{`Year/Semester: ${field('year_semester')}`}</Text>
      </View>
      <Text style={[styles.detail, styles.subjects]}>{`Subjects: ${field('subjects')}`}</Text>
    </View>
  );
}

/** A round photo of radius 30; a grey person without one; a plain circle when the photo cannot load. */
function Avatar({ url, name }: { url: string; name: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.avatar}>
      {url === '' ? (
        <MaterialIcons name="person" size={30} color={colors.grey} accessibilityLabel="No photo" />
      ) : failed ? null : (
        <Image
          source={{ uri: url }}
          style={styles.photo}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityLabel={`Photo of ${name}`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorView: { gap: 16 },
  errorText: { color: colors.white70, fontSize: 16, textAlign: 'center' },
  retry: {
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  retryLabel: { color: colors.purple, fontSize: 15, fontWeight: '600' },
  empty: { color: colors.white, fontSize: 18, textAlign: 'center' },
  list: { padding: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginVertical: 8,
    padding: 16,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headingTexts: { flex: 1 },
  name: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  college: { fontSize: 14, color: colors.textMuted, marginTop: 4 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 60, height: 60 },
  halves: { flexDirection: 'row', marginTop: 16, gap: 8 },
  half: { flex: 1 },
  detail: { fontSize: 14, color: colors.text },
  subjects: { marginTop: 8 },
});
