/*
 * Draws one student's result as a card, with a round photo above the course details. The record
 * arrives as unknown, so each value is read through a check and replaced by a translated fallback
 * when it is absent. The photo path is turned into a full address first, and the empty text stands
 * for "no photo" all the way to the avatar, which then shows an icon.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { SiteBaseUrl } from '../../backend/config';
import { isJsonObject } from '../../core/json';
import { useT } from '../../i18n';
import { raisedCard } from '../../ui/cards';
import { MaterialIcons } from '../../ui/material_icons';
import { colors, tints } from '../../ui/theme';
import { recordText } from '../record_fields';

/**
 * A record's photo below the site's root folder (not below ApiBaseUrl): every "../" goes, wherever it
 * stands, and SiteBaseUrl is put in front. No photo gives the empty text.
 */
export function _getPhotoUrl(photo: unknown): string {
  if (photo === undefined || photo === null || photo === '') return '';
  // A value that is not text is still used: the number 12 becomes the path "12".
  const path = typeof photo === 'string' ? photo : String(photo);
  // The "../" is cut out as text and the path is not resolved: "uploads/../records/a1.jpg" becomes
  // "uploads/records/a1.jpg", not "records/a1.jpg". An absolute address gets the prefix as well.
  return `${SiteBaseUrl}${path.split('../').join('')}`;
}

/** One student's published result. */
export function RecordCard({ record }: { record: unknown }) {
  const t = useT();
  // A record holding only an id still fills the whole card, with lines such as "College: N/A".
  const field = (name: string) => recordText(record, name) ?? t('records.not_given');
  const name = recordText(record, 'name') ?? t('records.unknown_name');
  // An entry that is not a JSON object has no photo to read and is treated like a record without
  // one.
  const photo = isJsonObject(record) ? record.photo : undefined;
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <Avatar url={_getPhotoUrl(photo)} name={name} />
        <View style={styles.headingTexts}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.college}>{t('records.college', { college: field('college_name') })}</Text>
        </View>
      </View>
      <View style={styles.halves}>
        <Text style={[styles.detail, styles.half]}>{t('records.department', { department: field('department') })}</Text>
        <Text style={[styles.detail, styles.half]}>
          {t('records.year_semester', { yearSemester: field('year_semester') })}
        </Text>
      </View>
      <Text style={[styles.detail, styles.subjects]}>{t('records.subjects', { subjects: field('subjects') })}</Text>
    </View>
  );
}

/** A round photo of radius 30; a grey person without one; a plain circle when the photo cannot load. */
function Avatar({ url, name }: { url: string; name: string }) {
  const t = useT();
  // Set by the image's onError. It separates a photo that failed, which leaves the circle blank,
  // from a missing one, which gets the icon.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.avatar}>
      {url === '' ? (
        <MaterialIcons name="person" size={30} color={colors.grey} accessibilityLabel={t('records.no_photo')} />
      ) : failed ? null : (
        <Image
          source={{ uri: url }}
          style={styles.photo}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityLabel={t('records.photo_of', { name })}
        />
      )}
    </View>
  );
}

/**
 * The avatar's radius of 30 is half its 60 by 60 size, which makes the circle, and the hidden
 * overflow crops the square photo to it. Change these sizes together with those of photo.
 */
const styles = StyleSheet.create({
  card: { ...raisedCard, marginVertical: 8, padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headingTexts: { flex: 1 },
  name: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  college: { fontSize: 14, color: colors.textMuted, marginTop: 4 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
    backgroundColor: tints.placeholderGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 60, height: 60 },
  halves: { flexDirection: 'row', marginTop: 16, gap: 8 },
  half: { flex: 1 },
  detail: { fontSize: 14, color: colors.text },
  subjects: { marginTop: 8 },
});
