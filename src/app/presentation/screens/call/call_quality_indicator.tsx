import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOptionalBloc } from '@core/bloc/bloc_provider';
import { useBlocState } from '@core/bloc/bloc_builder';
import { useAppLocalizations, type AppLocalizations } from '@localization/app_localizations';

import { AppColors } from '../../../resources/app_themes';
import type { CallQualityLevel } from './bloc/call_quality';
import { CallQualityBloc } from './bloc/call_quality_bloc';

/** Amber: a warning that is not yet a fault. */
const FAIR_COLOUR = '#F2B33D';
const DOT_SIZE = 10;
/** Below the system bar, above the logo. */
const TOP_GAP = 16;

export function callQualityText(level: CallQualityLevel, localization: AppLocalizations): string {
  switch (level) {
    case 'good':
      return localization.callQualityGood;
    case 'fair':
      return localization.callQualityFair;
    case 'poor':
      return localization.callQualityPoor;
  }
}

/**
 * A small note over the top of the call screen when the line is unstable or poor. A good line
 * shows nothing: the screen then looks as it always did, and a customer is not asked to watch a
 * mark that says all is well. Without a provided sampler (a screen shown on its own) it is absent.
 */
export function CallQualityIndicator(): ReactNode {
  const bloc = useOptionalBloc(CallQualityBloc);
  return bloc ? <QualityNote bloc={bloc} /> : null;
}

function QualityNote(props: { bloc: CallQualityBloc }): ReactNode {
  const localization = useAppLocalizations();
  const { level } = useBlocState(props.bloc);
  const { top } = useSafeAreaInsets();
  if (level === undefined || level === 'good') return null;
  const text = callQualityText(level, localization);
  const colour = level === 'poor' ? AppColors.error : FAIR_COLOUR;
  return (
    <View style={[styles.overlay, { top: top + TOP_GAP }]} pointerEvents="none">
      <View
        style={styles.note}
        accessible
        role="status"
        aria-live="polite"
        aria-label={text}
        testID="call-quality"
      >
        <View style={[styles.dot, { backgroundColor: colour }]} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    marginRight: 8,
  },
  text: {
    color: AppColors.white,
    fontSize: 15,
  },
});
