/*
 * Draws the help page: an accent title bar above a scrolling list of items. Texts and insets come
 * from the base hook, while the items come from the controller's state through the builder. The
 * controller must be provided above this view, and it starts its own work, so the view only reads.
 * Going back bypasses the controller and calls the navigator.
 */
import { useNavigation } from '@react-navigation/native';
import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ReferenceEntity } from '@domain/entities/reference_entity';
import { BlocBuilder } from '@core/bloc/bloc_builder';
import { BaseBlocListener } from '@core/ui/widgets/base_bloc_listener';
import { useBaseBlocStateWidget } from '@core/ui/widgets/base_bloc_state_widget';

import { AppColors } from '../../../resources/app_themes';
import { ReferenceItem } from '../../widgets/items/reference_item';
import { BackArrowButton } from '../../widgets/buttons/back_arrow_button';
import { ReferenceBloc } from './bloc/reference_bloc';
import type { ReferenceEvent } from './bloc/reference_event';
import type { ReferenceState } from './bloc/reference_state';

/**
 * Identity is enough because `copyWith` hands on the same list when none is given. A state that
 * differs only in its action therefore causes no redraw, while the step from the empty list to the
 * filled one does.
 */
const referencesChanged = (previous: ReferenceState, current: ReferenceState) =>
  previous.references !== current.references;

/**
 * Turns every state change away, so the listener below is not called for this screen's states.
 */
const ignoreActions = () => false;
const noListener = async () => {};

// Three fixed items: a plain scroll view, nothing to virtualise.
function ReferenceList(props: { references: readonly ReferenceEntity[]; bottomInset: number }): ReactNode {
  // The index can serve as key because the items are filled in once and not reordered. The bottom
  // inset is added to the padding so the last item can scroll clear of the screen's lower edge.
  return (
    <ScrollView
      testID="reference-list"
      contentContainerStyle={[styles.list, { paddingBottom: 20 + props.bottomInset }]}
    >
      {props.references.map((entity, index) => (
        <Fragment key={index}>
          {index > 0 && <View style={styles.gap} testID="reference-gap" />}
          <ReferenceItem entity={entity} />
        </Fragment>
      ))}
    </ScrollView>
  );
}

/** The help screen: a title bar with a way back, and the help items below. It sends no events. */
export function ReferenceScreen(): ReactNode {
  const { localization, mediaQuery } = useBaseBlocStateWidget<ReferenceEvent, ReferenceBloc>(ReferenceBloc);
  const navigation = useNavigation();

  // The top inset is padding inside the bar, not a margin above it, so the accent colour also
  // fills the area behind the status bar.
  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, { paddingTop: mediaQuery.insets.top }]} testID="reference-title-bar">
        <BackArrowButton label={localization.back} onPress={() => navigation.goBack()} background="accent" />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {localization.reference}
        </Text>
      </View>
      <BaseBlocListener type={ReferenceBloc} listenWhen={ignoreActions} listener={noListener}>
        <BlocBuilder type={ReferenceBloc} buildWhen={referencesChanged}>
          {(state) => <ReferenceList references={state.references} bottomInset={mediaQuery.insets.bottom} />}
        </BlocBuilder>
      </BaseBlocListener>
    </View>
  );
}

/**
 * The list has only its top padding here; the bottom one depends on the inset and is known only at
 * render. The title's `flex: 1` gives it the width left by the arrow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  titleBar: { backgroundColor: AppColors.accent, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: AppColors.white, fontSize: 20, fontWeight: '500', marginRight: 16 },
  list: { paddingTop: 20 },
  gap: { height: 30 },
});
