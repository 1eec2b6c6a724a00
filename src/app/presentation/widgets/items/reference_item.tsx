/*
 * Draws one help entity as a heading, a paragraph and a divider. The paragraph is an outer Text
 * with one nested Text per run, so the runs flow and wrap as one piece of text, and a run with
 * onPress becomes an underlined link. The entities come from generateItems, which is also attached
 * to the component.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ReferenceEntity } from '@domain/entities/reference_entity';

import { AppColors } from '../../../resources/app_themes';
import { generateItems, paragraphStyle } from './reference_items';

export type { ReferenceContact, ReferenceLinkActions, ReferenceTexts } from './reference_items';

/** One help item: heading, paragraph and a divider below. */
export function ReferenceItem(props: { entity: ReferenceEntity }): ReactNode {
  const { entity } = props;
  // Runs are keyed by position, since two of them may hold the same text. The link style comes
  // after the run's own, so it adds the underline and leaves colour and size alone.
  return (
    <View style={styles.item} testID="reference-item">
      <Text style={styles.heading} accessibilityRole="header">
        {entity.title}
      </Text>
      <Text style={[styles.paragraph, paragraphStyle]}>
        {entity.body.map((run, index) => (
          <Text
            key={index}
            // A link in running text is underlined: its colour alone is too close to the text's.
            style={[run.style, run.onPress && styles.link]}
            onPress={run.onPress}
            accessibilityRole={run.onPress ? 'link' : undefined}
            suppressHighlighting
          >
            {run.text}
          </Text>
        ))}
      </Text>
      <View style={styles.divider} testID="reference-divider" />
    </View>
  );
}

// Lets callers that import the component build its entities too, without importing the data module
// themselves.
ReferenceItem.generateItems = generateItems;

const styles = StyleSheet.create({
  item: { paddingHorizontal: 16 },
  heading: { color: AppColors.primaryText, fontSize: 18, fontWeight: '600' },
  link: { textDecorationLine: 'underline' },
  paragraph: { marginTop: 12 },
  divider: { marginTop: 30, height: 1, alignSelf: 'stretch', backgroundColor: AppColors.divider },
});
