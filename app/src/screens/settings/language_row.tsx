/*
 * Shows the current language as a settings row and opens a dialog of radio buttons to change it. A
 * pick closes the dialog and, if it differs from the current language, runs the mutation; the row
 * itself changes only when the language hook reports the new value. A failure is told through the
 * message function passed in by the parent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useChooseLanguageMutation } from '../../backend/language';
import { errorText } from '../../core/errors';
import { useLanguage, useT, type Language } from '../../i18n';
import { TextButton } from '../../ui/buttons';
import { ModalDialog } from '../../ui/error_dialog';
import { MaterialIcons } from '../../ui/material_icons';
import { colors, tints } from '../../ui/theme';
import { SettingsRow } from './settings_rows';

// Each language is named in its own script, whatever the app shows now.
const CHOICES: { language: Language; name: 'language.english' | 'language.hindi' }[] = [
  { language: 'en', name: 'language.english' },
  { language: 'hi', name: 'language.hindi' },
];

/** "Language": the current one, and a dialog to pick another. */
export function LanguageRow({ showMessage }: { showMessage: (text: string) => void }) {
  const t = useT();
  const language = useLanguage();
  const [open, setOpen] = useState(false);
  const choose = useChooseLanguageMutation();
  // A language that is not in the list falls back to the first entry, English, so the subtitle
  // still has a name.
  const current = CHOICES.find((choice) => choice.language === language) ?? CHOICES[0];

  // The dialog closes whichever button is pressed. Picking the language already in use ends there
  // and sends nothing: with Hindi showing, a tap on Hindi only closes. Success has no message,
  // because the new language is visible in itself.
  const _pick = (picked: Language) => {
    setOpen(false);
    if (picked === language) return;
    choose.run(picked, {
      onError: (error) => showMessage(t('language.not_saved', { reason: errorText(error) })),
    });
  };

  return (
    <>
      <SettingsRow
        title={t('language.title')}
        subtitle={current ? t(current.name) : undefined}
        icon="language"
        iconColor={tints.blue}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <ModalDialog
          title={t('language.title')}
          onDismiss={() => setOpen(false)}
          actions={<TextButton label={t('common.cancel')} onPress={() => setOpen(false)} />}
        >
          <View role="radiogroup" aria-label={t('language.title')}>
            {CHOICES.map((choice) => {
              // The mark follows the language in use, not the last tap, as the dialog is gone once
              // something is tapped. The same flag sets the checked state for screen readers, the
              // icon and its colour, so they agree.
              const selected = choice.language === language;
              return (
                <Pressable
                  key={choice.language}
                  role="radio"
                  aria-checked={selected}
                  onPress={() => _pick(choice.language)}
                  style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
                >
                  <MaterialIcons
                    name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={22}
                    color={selected ? colors.primary : colors.grey}
                  />
                  <Text style={styles.name}>{t(choice.name)}</Text>
                </Pressable>
              );
            })}
          </View>
        </ModalDialog>
      ) : null}
    </>
  );
}

/**
 * The minimum height keeps each choice easy to tap even though its text is a single short line.
 */
const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12, minHeight: 48 },
  pressed: { backgroundColor: tints.pressedDark },
  name: { fontSize: 16, color: colors.text },
});
