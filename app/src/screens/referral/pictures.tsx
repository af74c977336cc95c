/*
 * Shows the packaged explanatory pictures, first as cropped tiles and then one at a time on a full
 * black page with zoom. A picture is named by its path, and the full-screen page looks the path up
 * in the table of packaged images. Both views keep a local failure flag and swap the image for an
 * icon when there is no source or loading fails.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { ZoomableView } from '../../platform/zoomable_view';
import { useT } from '../../i18n';
import { images } from '../../ui/images';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';
import { TopBar } from '../../ui/top_bar';

/** The packaged pictures that explain the scheme, by the paths the screen names them with. */
export const packagedPictures: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/one.png': images.one,
  'assets/two.png': images.two,
};

/**
 * Each path must also be a key of `packagedPictures`; otherwise the lookup gives undefined and
 * only a placeholder can be shown.
 */
export const pictureTiles = [
  { path: 'assets/one.png', number: 1 },
  { path: 'assets/two.png', number: 2 },
] as const;

/** A packaged picture cropped into a tile; one that cannot be loaded leaves a grey placeholder. */
export function PictureTile({
  source,
  title,
  onPress,
}: {
  /**
   * May be undefined because it can come from a lookup by path; the tile then draws its
   * placeholder and stays pressable.
   */
  source: ImageSourcePropType | undefined;
  title: string;
  onPress: () => void;
}) {
  const t = useT();
  // The initial value is read only on mount, so the render checks `source` again in case it
  // becomes undefined later. Nothing resets the flag: after a load error the placeholder stays
  // until the tile is mounted anew.
  const [failed, setFailed] = useState(source === undefined);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('referral.picture.open', { title })}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {failed || source === undefined ? (
        <View style={styles.tilePlaceholder} accessibilityLabel={t('referral.picture.unavailable', { title })}>
          <MaterialIcons name="image" size={48} color={colors.grey} />
        </View>
      ) : (
        <Image
          source={source}
          style={styles.tileImage}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityLabel={title}
        />
      )}
      <View style={styles.zoomBadge}>
        <MaterialIcons name="zoom-in" size={18} color={colors.white} />
      </View>
    </Pressable>
  );
}

export interface FullScreenImageScreenProps {
  /**
   * A key of `packagedPictures`. The type is a plain string, so an unknown path compiles and ends
   * in the error icon.
   */
  imagePath: string;
  /**
   * Serves as the heading in the top bar and as the spoken label of the picture or of its error
   * icon.
   */
  title: string;
}

/** One packaged picture on black, fitted to the screen, to pinch-zoom and pan. */
export function FullScreenImageScreen({ imagePath, title }: FullScreenImageScreenProps) {
  const navigation = useNavigation();
  const t = useT();
  // An unknown path such as 'assets/three.png' gives undefined here; `failed` then starts as true
  // and no image is mounted.
  const source = packagedPictures[imagePath];
  const [failed, setFailed] = useState(source === undefined);
  return (
    <View style={styles.blackPage}>
      <TopBar title={title} onBack={() => navigation.goBack()} flat />
      {failed || source === undefined ? (
        <View style={styles.centre}>
          <MaterialIcons
            name="error"
            size={64}
            color={colors.white}
            accessibilityLabel={t('referral.picture.failed', { title })}
          />
        </View>
      ) : (
        <ZoomableView>
          <Image
            source={source}
            style={styles.fitted}
            resizeMode="contain"
            onError={() => setFailed(true)}
            accessibilityLabel={title}
          />
        </ZoomableView>
      )}
    </View>
  );
}

/**
 * A tile crops its picture ("cover") and needs `overflow: 'hidden'` to clip it to the rounded
 * corners, while the full page fits the whole picture ("contain"). The badge's radius is half its
 * width of 30, which makes it a circle.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  // The pictures draw in white and the app's colours on a clear ground: a dark tint keeps the white visible.
  tile: { height: 150, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.pictureGround },
  tileImage: { width: '100%', height: '100%' },
  tilePlaceholder: {
    flex: 1,
    backgroundColor: colors.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomBadge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.imageBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blackPage: { flex: 1, backgroundColor: colors.black },
  fitted: { flex: 1, width: '100%', height: '100%' },
});
