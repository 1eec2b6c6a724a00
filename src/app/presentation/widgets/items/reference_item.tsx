import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buildSettings, type BuildSettings } from '../../../../config/build_settings';
import { reportUncaughtError } from '../../../../core/utils/uncaught_errors';
import {
  ReferenceEntity,
  type TextRun,
  type TextRunStyle,
} from '../../../../domain/entities/reference_entity';
import type { AppLocalizations } from '../../../../localization/app_localizations';
import { AppColors } from '../../../resources/app_themes';

/** What the help links do when tapped. */
export interface ReferenceLinkActions {
  onWebSitePressed(): Promise<void>;
  onEmailPressed(): Promise<void>;
}

export type ReferenceContact = Pick<BuildSettings, 'webSiteHost' | 'supportEmail'>;

export type ReferenceTexts = Pick<
  AppLocalizations,
  | 'info_entry_title_1'
  | 'info_entry_topic_1'
  | 'info_entry_title_2'
  | 'info_entry_topic_2'
  | 'info_entry_topic_2_1'
  | 'info_entry_title_3'
  | 'info_entry_topic_3'
>;

const paragraphStyle: TextRunStyle = {
  color: AppColors.secondaryText,
  fontSize: 14,
  lineHeight: 20,
  textAlign: 'left',
};
const linkStyle: TextRunStyle = { color: AppColors.accent, fontSize: paragraphStyle.fontSize };

const plain = (text: string): TextRun => ({ text, style: paragraphStyle });

// Opening can fail on the platform's side; that goes to the crash handler, the screen stays as it is.
const link = (text: string, open: () => Promise<void>): TextRun => ({
  text,
  style: linkStyle,
  onPress: () => {
    open().catch((error: unknown) => reportUncaughtError(error));
  },
});

/** The three help items. The asset texts carry their own spaces, so runs are joined as they are. */
function generateItems(
  localizations: ReferenceTexts,
  actions: ReferenceLinkActions,
  contact: ReferenceContact = buildSettings(),
): ReferenceEntity[] {
  return [
    new ReferenceEntity(localizations.info_entry_title_1, [plain(localizations.info_entry_topic_1)]),
    new ReferenceEntity(localizations.info_entry_title_2, [
      plain(localizations.info_entry_topic_2),
      link(`${contact.webSiteHost}. `, () => actions.onWebSitePressed()),
      plain(localizations.info_entry_topic_2_1),
    ]),
    new ReferenceEntity(localizations.info_entry_title_3, [
      plain(localizations.info_entry_topic_3),
      link(contact.supportEmail, () => actions.onEmailPressed()),
    ]),
  ];
}

/** One help item: heading, paragraph and a divider below. */
export function ReferenceItem(props: { entity: ReferenceEntity }): ReactNode {
  const { entity } = props;
  return (
    <View style={styles.item} testID="reference-item">
      <Text style={styles.heading} accessibilityRole="header">
        {entity.title}
      </Text>
      <Text style={[styles.paragraph, paragraphStyle]}>
        {entity.body.map((run, index) => (
          <Text
            key={index}
            style={run.style}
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

ReferenceItem.generateItems = generateItems;

const styles = StyleSheet.create({
  item: { paddingHorizontal: 16 },
  heading: { color: AppColors.primaryText, fontSize: 18, fontWeight: '600' },
  paragraph: { marginTop: 12 },
  divider: { marginTop: 30, height: 1, alignSelf: 'stretch', backgroundColor: AppColors.divider },
});
