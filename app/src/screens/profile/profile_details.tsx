/*
 * Draws the read-only profile: the avatar, one row for each field and the edit button. It holds no
 * state: the values come in through userData and a press on the button goes out through onEdit.
 * With userData undefined, as after a failed load, the page still renders, with the placeholder
 * icon and "Not set" in each row.
 */
import { istDate } from '@zorvane/contract/dates';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProfileDetails } from '../../backend/user';
import { WhiteButton } from '../../ui/buttons';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';
import { profileStyles } from './profile_styles';
import { useLanguage, useT, type Translate } from '../../i18n';

/**
 * The keys are the gender values as stored, the values are message ids, so the shown name follows
 * the app's language.
 */
const GENDER_NAMES = {
  male: 'profile.gender_male',
  female: 'profile.gender_female',
  other: 'profile.gender_other',
} as const;

/** The form's genders by name ("FEMALE", "महिला"); any other value in capitals, as it came. */
function genderShown(gender: string | undefined, t: Translate): string | undefined {
  // The own-property check matters because a plain object also inherits names: "toString" would
  // otherwise be found and passed to t as a message id. So "female" gives the translated name,
  // "toString" gives "TOSTRING", and undefined stays undefined.
  const known = gender && Object.prototype.hasOwnProperty.call(GENDER_NAMES, gender) ? gender : undefined;
  return known ? t(GENDER_NAMES[known as keyof typeof GENDER_NAMES]) : gender?.toUpperCase();
}

/**
 * Tests for truth and not for undefined, so an empty string also reads "Not set".
 */
function ProfileItem({ label, value }: { label: string; value: string | undefined }) {
  const t = useT();
  return (
    <View style={styles.item}>
      <Text style={styles.itemLabel}>{label}</Text>
      <Text style={styles.itemValue}>{value ? value : t('profile.not_set')}</Text>
      <View style={styles.divider} />
    </View>
  );
}

/** The profile as the backend holds it; an empty field reads "Not set". */
export function ProfileDetailsView({ userData, onEdit }: { userData: ProfileDetails | undefined; onEdit: () => void }) {
  // Only an undefined picture shows the person icon; an empty string still goes to Image. For the
  // date, "2004-05-06" is shown as "6 May 2004" in English, while text istDate cannot read is
  // shown unchanged.
  const t = useT();
  const language = useLanguage();
  return (
    <ScrollView contentContainerStyle={profileStyles.column}>
      <View style={styles.avatar}>
        {userData?.profile_picture !== undefined ? (
          <Image
            source={{ uri: userData.profile_picture }}
            style={styles.avatarImage}
            accessibilityLabel={t('profile.picture')}
          />
        ) : (
          <MaterialIcons
            name="person"
            size={60}
            color={colors.white}
            accessibilityLabel={t('registration.no_picture')}
          />
        )}
      </View>
      <Text style={profileStyles.heading} role="heading">
        {t('profile.details')}
      </Text>
      <ProfileItem label={t('registration.name')} value={userData?.name} />
      <ProfileItem label={t('profile.email')} value={userData?.email} />
      <ProfileItem label={t('profile.phone')} value={userData?.phone} />
      <ProfileItem label={t('registration.state')} value={userData?.state} />
      <ProfileItem label={t('registration.city')} value={userData?.city} />
      <ProfileItem
        label={t('registration.date_of_birth')}
        // Written as every other date the app shows; text that is no date, as it came.
        value={istDate(userData?.date_of_birth, language) ?? userData?.date_of_birth}
      />
      <ProfileItem label={t('registration.gender')} value={genderShown(userData?.gender, t)} />
      <WhiteButton
        label={t('profile.edit')}
        onPress={onEdit}
        icon={<MaterialIcons name="edit" size={20} color={colors.darkYellow} />}
        textStyle={profileStyles.yellowLabel}
        style={styles.editButton}
      />
    </ScrollView>
  );
}

/**
 * The radius of 60 is half of 120, which makes the avatar a circle, and overflow: 'hidden' cuts
 * the square picture to it. The image needs its own width and height, as a picture loaded from a
 * URI has no size by itself.
 */
const styles = StyleSheet.create({
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.translucentWhite,
    marginBottom: 24,
  },
  avatarImage: { width: 120, height: 120 },
  item: { marginBottom: 12 },
  itemLabel: { fontSize: 14, color: colors.white70 },
  itemValue: { fontSize: 16, fontWeight: 'bold', color: colors.white, marginTop: 4, marginBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.white54 },
  editButton: { alignSelf: 'center', marginTop: 24 },
});
