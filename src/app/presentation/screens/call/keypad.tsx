/*
 * Draws a telephone keypad over whatever lies beneath it and reports presses through callbacks. It
 * keeps no state of its own: the pressed digits come in as a prop, each key hands its character to
 * the caller, and the caller decides what to send and when the keypad goes away. One table of rows
 * drives the layout, so a key's character is its face, its React key and the value reported.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '@localization/app_localizations';

import { AppColors } from '../../../resources/app_themes';

/** The twelve keys of a telephone, row by row. */
export const KEYPAD_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['*', '0', '#'],
];

const KEY_SIZE = 72;
/**
 * The digits line is capped at the width of one key row: 3 * 72 + 2 * 20 = 256.
 */
const KEY_GAP = 20;

/** What a key is called aloud: the digit itself, or the localized name of the two signs. */
export function keyLabel(key: string, localization: AppLocalizations): string {
  if (key === '*') return localization.keypadStar;
  if (key === '#') return localization.keypadHash;
  // Digits are read as they stand; another sign added to the rows would need its own branch above
  // to get a spoken name.
  return key;
}

export interface KeypadProps {
  /** The keys pressed so far during this call. */
  digits: string;
  /**
   * Gets the character as it stands in KEYPAD_ROWS, not the spoken name from keyLabel.
   */
  onKey: (key: string) => void;
  onClose: () => void;
  localization: AppLocalizations;
}

/** The keypad over the call screen, for the hotline's menus; each key shows its press. */
export function Keypad({ digits, onKey, onClose, localization }: KeypadProps): ReactNode {
  // With the ellipsis at the head, a long run of digits loses its oldest ones from view and keeps
  // the latest visible.
  return (
    <View style={styles.cover} testID="call-keypad">
      <Text style={styles.digits} numberOfLines={1} ellipsizeMode="head">
        {digits}
      </Text>
      {KEYPAD_ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((key) => (
            <Pressable
              key={key}
              role="button"
              aria-label={keyLabel(key, localization)}
              onPress={() => onKey(key)}
              style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
            >
              <Text style={styles.keyText}>{key}</Text>
            </Pressable>
          ))}
        </View>
      ))}
      <Pressable
        role="button"
        aria-label={localization.keypadHide}
        onPress={onClose}
        style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
      >
        <Text style={styles.closeText}>{localization.keypadHide}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(20, 20, 22, 0.94)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  digits: {
    minHeight: 40,
    maxWidth: 3 * KEY_SIZE + 2 * KEY_GAP,
    marginBottom: 24,
    color: AppColors.white,
    fontSize: 30,
    letterSpacing: 2,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    gap: KEY_GAP,
    marginBottom: KEY_GAP,
  },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderWidth: 1.5,
    borderColor: 'rgba(255, 255, 255, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: {
    backgroundColor: AppColors.accent,
    borderColor: AppColors.accent,
  },
  keyText: {
    color: AppColors.white,
    fontSize: 30,
  },
  close: {
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
  },
  closePressed: {
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  closeText: {
    color: AppColors.white,
    fontSize: 18,
  },
});
