/*
 * Plays one course's video with its title and description below. The course record arrives as a
 * prop; the screen takes the YouTube id out of `video_url`, hands it to `YouTubePlayer` and
 * requests no course data itself. The title appears twice, in the top bar and under the player.
 */
import { useNavigation } from '@react-navigation/native';
import { youtubeVideoId } from '@zorvane/contract/youtube';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JsonObject } from '../core/json';
import { YouTubePlayer } from '../platform/youtube_player';
import { useT } from '../i18n';
import { TopBar } from '../ui/top_bar';
import { colors } from '../ui/theme';
import { recordText } from './record_fields';

/** One course video; every course is a YouTube video, and a link that yields no id plays the empty id. */
export function CourseVideoPlayerScreen({ course }: { course: JsonObject }) {
  const navigation = useNavigation();
  const t = useT();
  // Worked out once per mount, so a redraw cannot change the id under a playing video. A missing
  // link is read as the empty text, and a link that yields no id ends as the empty id.
  const [videoId] = useState(() => youtubeVideoId(recordText(course, 'video_url') ?? '') ?? '');
  const title = recordText(course, 'title') ?? t('courses.video');
  const description = recordText(course, 'description') ?? '';
  return (
    <View style={styles.page}>
      <TopBar title={title} onBack={() => navigation.goBack()} />
      <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
        <ScrollView>
          <YouTubePlayer videoId={videoId} />
          <View style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
            {description !== '' ? <Text style={styles.description}>{description}</Text> : null}
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  texts: { padding: 16, gap: 8 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  description: { fontSize: 16, color: colors.textMuted },
});
