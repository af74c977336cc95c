import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FadeIn, useFadeIn } from '../ui/fade_in';
import { GradientBackground } from '../ui/gradient_background';
import { colors } from '../ui/theme';

/** Completes the profile of a student whose Google identity was verified at sign-in. */
export function RegistrationFormScreen() {
  const fade = useFadeIn();
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <FadeIn opacity={fade} style={styles.column}>
          <Text style={styles.heading} role="heading">
            Complete Your Profile
          </Text>
          <Text style={styles.subtitle}>Please fill in your details</Text>
        </FadeIn>
      </SafeAreaView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 24 },
  heading: { fontSize: 28, fontWeight: 'bold', color: colors.white, marginBottom: 8 },
  subtitle: { fontSize: 16, color: colors.white70 },
});
