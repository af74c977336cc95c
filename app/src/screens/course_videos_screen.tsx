/*
 * Lists the courses of one category and opens the chosen one in the player screen. The read goes
 * through `useCatalogueList`, which turns it into the loading, failure and item states that
 * `CatalogueListBody` draws, and whose error dialog this screen lays over the page. The same
 * dialog serves a press on a course without a link, so load failures and unusable records are
 * reported in one way.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { openScreen } from '../app/routes';
import { isJsonObject } from '../core/json';
import { useT } from '../i18n';
import { ListRow } from '../ui/list_row';
import { MaterialIcons } from '../ui/material_icons';
import { GradientPage } from '../ui/page';
import { colors, tints } from '../ui/theme';
import { fetchCoursesByCategory, useCoursesByCategory } from '../backend/courses';
import { CatalogueListBody, catalogueDescription, fetchCatalogueList, useCatalogueList } from './catalogue_list';
import { recordText } from './record_fields';

/** The courses of one category. */
export function CourseVideosScreen({ categoryId, categoryName }: { categoryId: number; categoryName: string }) {
  const navigation = useNavigation();
  const t = useT();
  // This text is the reason given for a reply with the wrong status; the `courses_failed` wording
  // below is then put around that reason.
  const _fetchCourses = () => fetchCatalogueList(fetchCoursesByCategory(categoryId), t('courses.courses_refused'));
  const { isLoading, items, failure, onRetry, errorDialog, _showErrorDialog } = useCatalogueList(
    useCoursesByCategory(categoryId, _fetchCourses),
    (reason) => t('courses.courses_failed', { reason }),
  );

  const _openCourse = (course: unknown) => {
    // A missing link and an empty one both end here, before the player screen could open with
    // nothing to play.
    if ((recordText(course, 'video_url') ?? '') === '') {
      _showErrorDialog(t('courses.no_video_url'));
      return;
    }
    // List items are untyped while the route takes an object, so any other value is passed on as
    // an empty record.
    openScreen(navigation, 'CourseVideoPlayerScreen', { course: isJsonObject(course) ? course : {} });
  };

  return (
    <GradientPage title={categoryName} onBack={() => navigation.goBack()} overlay={errorDialog}>
      <CatalogueListBody
        isLoading={isLoading}
        items={items}
        failure={failure}
        onRetry={onRetry}
        emptyText={t('courses.empty_category')}
        renderRow={(item) => <CourseRow course={item} onPress={() => _openCourse(item)} />}
      />
    </GradientPage>
  );
}

function CourseRow({ course, onPress }: { course: unknown; onPress: () => void }) {
  const t = useT();
  // `??` replaces only an absent title; an empty text would stay empty.
  const title = recordText(course, 'title') ?? t('courses.untitled');
  return (
    <ListRow
      title={title}
      description={catalogueDescription(course)}
      onPress={onPress}
      style={styles.courseRow}
      leading={<Thumbnail url={recordText(course, 'thumbnail_url') ?? ''} title={title} />}
      trailing={<MaterialIcons name="play-circle-filled" size={32} color={tints.red} />}
    />
  );
}

/** The course's picture, or a grey square with a camera when there is none or it cannot be loaded. */
function Thumbnail({ url, title }: { url: string; title: string }) {
  const t = useT();
  // Stays set while this row is mounted, so a picture that failed is not asked for again on each
  // redraw.
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return (
      <View style={[styles.thumbnail, styles.placeholder]} accessibilityLabel={t('courses.no_picture')}>
        <MaterialIcons name="videocam" size={28} color={colors.grey} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.thumbnail}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityLabel={t('courses.picture_of', { title })}
    />
  );
}

const styles = StyleSheet.create({
  courseRow: { padding: 12 },
  thumbnail: { width: 60, height: 60, borderRadius: 8, overflow: 'hidden' },
  placeholder: { backgroundColor: tints.placeholderGrey, alignItems: 'center', justifyContent: 'center' },
});
