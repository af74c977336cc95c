/*
 * Shows a round preview of the chosen picture, or a person icon when there is none, above a button
 * that calls `onPick`. The file is owned by the parent: picking happens outside, and the new path
 * comes back as the `file` prop.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';
import { useT } from '../../i18n';

/** The chosen picture (or a person) and the button that picks one. */
export function ProfilePictureField({ file, onPick }: { file: string | undefined; onPick: () => void }) {
  const t = useT();
  // Serves as both the visible text and the accessibility label, so the two cannot drift apart. An
  // empty path counts as no picture, here and in the preview.
  const label = file ? t('registration.change_picture') : t('registration.select_picture');
  return (
    <View style={styles.pictureBlock}>
      <View style={styles.avatar}>
        {file ? (
          <Image
            source={{ uri: file }}
            style={styles.avatarImage}
            accessibilityLabel={t('registration.selected_picture')}
          />
        ) : (
          <MaterialIcons
            name="person"
            size={50}
            color={colors.white}
            accessibilityLabel={t('registration.no_picture')}
          />
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPick}
        style={({ pressed }) => [styles.pictureButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="image" size={20} color={colors.darkBlue} />
        <Text style={styles.pictureButtonLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A radius of 50 on a 100 by 100 box makes a circle, and `overflow: 'hidden'` clips the square
 * image to it. Changing the avatar's size means changing the radius and `avatarImage` along with
 * it.
 */
const styles = StyleSheet.create({
  pictureBlock: { alignItems: 'center', marginVertical: 16, gap: 12 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.translucentWhite,
  },
  avatarImage: { width: 100, height: 100 },
  pictureButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.8 },
  pictureButtonLabel: { color: colors.darkBlue, fontSize: 15 },
});
